import fc from 'fast-check';

import { decodeBody, decodeUtf8Manually } from './decode';

const reference = (bytes: Uint8Array) => new TextDecoder('utf-8').decode(bytes);

test.each<[string, number[]]>([
  ['empty', []],
  ['ASCII', [0x61, 0x62, 0x63]],
  ['two-byte', [0xc3, 0xa9]],
  ['three-byte', [0xe2, 0x82, 0xac]],
  ['four-byte', [0xf0, 0x9f, 0x98, 0x80]],
  ['highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
  ['last code point before the surrogates', [0xed, 0x9f, 0xbf]],
  ['lone continuation bytes', [0x41, 0x80, 0xbf, 0x42]],
  ['invalid lead bytes', [0xc0, 0x80, 0xc1, 0xbf, 0xf5, 0x80, 0xff, 0xfe]],
  ['overlong three-byte', [0xe0, 0x80, 0x80]],
  ['overlong three-byte, truncated', [0xe0, 0x80, 0x41]],
  ['overlong four-byte', [0xf0, 0x80, 0x80, 0x80]],
  ['encoded surrogate', [0xed, 0xa0, 0x80]],
  ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['truncated at the end', [0x41, 0xe2, 0x82]],
  ['truncated before ASCII', [0xf0, 0x9f, 0x98, 0x41]],
  ['broken sequence followed by a valid one', [0xc3, 0xc3, 0xa9]],
  ['leading byte order mark', [0xef, 0xbb, 0xbf, 0x5b, 0x5d]],
])('decodeUtf8Manually matches TextDecoder: %s', (_, bytes) => {
  const input = new Uint8Array(bytes);
  expect(decodeUtf8Manually(input)).toBe(reference(input));
});

test('decodeUtf8Manually matches TextDecoder on any bytes', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 48 }), (bytes) => decodeUtf8Manually(bytes) === reference(bytes)),
    { numRuns: 2000 },
  );
});

test('decodeUtf8Manually reads a body longer than one chunk', () => {
  const text = 'é😀a'.repeat(5000);
  expect(decodeUtf8Manually(new TextEncoder().encode(text))).toBe(text);
});

test.each<[string | null, number[], string]>([
  [null, [0xc3, 0xa9], 'é'],
  ['application/json', [0xc3, 0xa9], 'é'],
  ['application/json; charset=utf-8', [0xc3, 0xa9], 'é'],
  ['application/json;charset="UTF-8"', [0xc3, 0xa9], 'é'],
  ['application/json; charset=utf8', [0xc3, 0xa9], 'é'],
  ['application/json; charset=', [0xc3, 0xa9], 'é'],
  ['application/json; charset=iso-8859-1', [0xc3, 0xa9], 'Ã©'],
  ['application/json; charset=ISO-8859-1', [0xe9, 0xff], 'éÿ'],
  ['application/json; charset=latin1', [0xe9], 'é'],
  ['application/json; charset=x-unknown', [0xc3, 0xa9], 'Ã©'],
  ['application/json; charset=us-ascii', [0x7b, 0x7d], '{}'],
  ['application/json; charset=us-ascii', [0xc3, 0xa9], '\uFFFD\uFFFD'],
])('decodeBody with %p', (contentType, bytes, text) => {
  expect(decodeBody(new Uint8Array(bytes), contentType)).toBe(text);
});
