/** The contact form's texts and the checks made before they are sent. */
export interface ContactTexts {
  name: string;
  contact: string;
  message: string;
}

export type RequiredField = 'contact' | 'message';
export type ContactErrors = Partial<Record<RequiredField, string>>;

export const CONTACT_REQUIRED = 'Please enter an email address or phone number.';
export const MESSAGE_REQUIRED = 'Please enter a message.';
export const SENT_CONFIRMATION = 'Information Received! We will get back to you shortly!';
export const SEND_FAILED = 'Your message could not be sent. Please try again.';

const REQUIRED: Record<RequiredField, string> = { contact: CONTACT_REQUIRED, message: MESSAGE_REQUIRED };

function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The errors to show under the fields; none means the texts may be sent (as typed, not trimmed). */
export function checkContactForm(texts: ContactTexts): ContactErrors {
  const errors: ContactErrors = {};
  for (const field of Object.keys(REQUIRED) as RequiredField[]) {
    if (isBlank(texts[field])) errors[field] = REQUIRED[field];
  }
  return errors;
}

export function hasErrors(errors: ContactErrors): boolean {
  return Object.keys(errors).length > 0;
}
