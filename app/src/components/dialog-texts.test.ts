import { ABOUT_MESSAGE, ABOUT_TITLE, DISCLAIMER_TEXT, PRIVACY_POLICY_TEXT } from './dialog-texts';

test('the About dialog texts', () => {
  expect(ABOUT_TITLE).toBe('About');
  expect(ABOUT_MESSAGE).toBe('Tarvona!\nWe provide all Electronic services in one app!');
});

describe.each([
  {
    name: 'disclaimer',
    text: DISCLAIMER_TEXT,
    lines: [
      'External Links Disclaimer',
      'Errors and Omissions Disclaimer',
      'Fair Use Disclaimer',
      'Views Expressed Disclaimer',
      'No Responsibility Disclaimer',
      'Use at Your Own Risk Disclaimer',
      'Contact Us',
    ],
    last: 'If you have any questions about this Disclaimer, You can contact Us',
  },
  {
    name: 'privacy policy',
    text: PRIVACY_POLICY_TEXT,
    lines: [
      'Information Collection and Use',
      'Google Play Services',
      'AdMob',
      'Google Analytics for Firebase',
      'Firebase Crashlytics',
      'Facebook',
      'One Signal',
      'Log Data',
      'Cookies',
      'Service Providers',
      'Security',
      'Links to Other Sites',
      'Children’s Privacy',
      'Changes to This Privacy Policy',
    ],
    last: 'This policy is effective as of 08-02-2021',
  },
])('the $name text', ({ text, lines, last }) => {
  const textLines = text.split('\n');

  test('has each heading (and listed item) on a line of its own, in order', () => {
    const positions = lines.map((line) => textLines.indexOf(line));
    expect(positions).not.toContain(-1);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  test('ends with its exact last line', () => {
    expect(textLines[textLines.length - 1]).toBe(last);
  });

  test('separates paragraphs by single blank lines', () => {
    expect(text).not.toMatch(/\n{3}/);
    expect(text).toMatch(/\n\n/);
  });
});

test('the privacy policy lists four reasons under Service Providers, one a line', () => {
  const section = PRIVACY_POLICY_TEXT.split('Service Providers\n\n')[1].split('\n\nSecurity\n\n')[0];
  const reasons = section.split('\n\n')[1].split('\n');
  expect(reasons).toHaveLength(4);
});
