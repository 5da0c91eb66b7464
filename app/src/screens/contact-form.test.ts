import { CONTACT_REQUIRED, MESSAGE_REQUIRED, checkContactForm, hasErrors } from './contact-form';

test.each([
  ['', ''],
  [' ', ' '],
  ['\n\t', '\u00A0\u2003'],
])('blank contact %j and message %j are both refused', (contact, message) => {
  expect(checkContactForm({ name: 'Ana', contact, message })).toEqual({
    contact: CONTACT_REQUIRED,
    message: MESSAGE_REQUIRED,
  });
});

test.each([
  ['', 'a', 'b'],
  ['  ', ' a ', '.'],
  ['Ana', '0712 345 678', 'line one\nline two'],
])('name %j, contact %j, message %j pass', (name, contact, message) => {
  expect(hasErrors(checkContactForm({ name, contact, message }))).toBe(false);
});
