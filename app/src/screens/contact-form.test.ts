import {
  CONTACT_LIMITS,
  CONTACT_REQUIRED,
  MESSAGE_REQUIRED,
  checkContactForm,
  hasErrors,
  tooLong,
} from './contact-form';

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

// The backend refuses longer texts every time; counted in characters, so a four-byte letter is one.
test.each(['name', 'contact', 'message'] as const)(
  'a %s at the limit passes, one more is refused',
  (field) => {
    const max = CONTACT_LIMITS[field];
    const texts = { name: 'Ana', contact: 'ana@mail.test', message: 'Hello' };
    expect(hasErrors(checkContactForm({ ...texts, [field]: '𐍈'.repeat(max) }))).toBe(false);
    expect(checkContactForm({ ...texts, [field]: 'a'.repeat(max + 1) })).toEqual({ [field]: tooLong(max) });
  },
);
