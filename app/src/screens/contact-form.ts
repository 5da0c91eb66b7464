import { CONTACT_LIMITS as BACKEND_LIMITS } from '@tarvona/contract/contact';

import { en } from '../i18n/catalogues/en';
import { textsIn, type TFunction } from '../i18n/i18n';

/** The contact form's texts and the checks made before they are sent. */
export interface ContactTexts {
  name: string;
  contact: string;
  message: string;
}

export type ContactField = keyof ContactTexts;
type RequiredField = 'contact' | 'message';
export type ContactErrors = Partial<Record<ContactField, string>>;

// The English texts; the form shows its language's (`contact.*` in the catalogues).
export const CONTACT_REQUIRED: string = en.contact.contactRequired;
export const MESSAGE_REQUIRED: string = en.contact.messageRequired;
export const SENT_CONFIRMATION: string = en.contact.sent;
export const SEND_FAILED: string = en.contact.sendFailed;

const REQUIRED = {
  contact: 'contact.contactRequired',
  message: 'contact.messageRequired',
} as const satisfies Record<RequiredField, string>;

/** The longest texts the backend takes, in characters (code points); it refuses longer ones every time. */
export const CONTACT_LIMITS: Readonly<Record<ContactField, number>> = BACKEND_LIMITS;

export const tooLong = (max: number, t: TFunction = textsIn('en')) => t('contact.tooLong', { max });

function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The errors to show under the fields; none means the texts may be sent (as typed, not trimmed). */
export function checkContactForm(texts: ContactTexts, t: TFunction = textsIn('en')): ContactErrors {
  const errors: ContactErrors = {};
  for (const field of Object.keys(CONTACT_LIMITS) as ContactField[]) {
    const max = CONTACT_LIMITS[field];
    if (field !== 'name' && isBlank(texts[field])) errors[field] = t(REQUIRED[field]);
    else if ([...texts[field]].length > max) errors[field] = tooLong(max, t);
  }
  return errors;
}

export function hasErrors(errors: ContactErrors): boolean {
  return Object.keys(errors).length > 0;
}
