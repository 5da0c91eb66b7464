import type * as WebLauncher from './index';

const { urlLauncher } = jest.requireActual<typeof WebLauncher>('./index.ts');

test.each([
  ['https://example.org/page?q=1', true],
  ['http://example.org', true],
  ['mailto:someone@example.org', true],
  ['tel:+15550100', true],
  ['sms:+15550100', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<b>x</b>', false],
  ['file:///etc/passwd', false],
  ['not a link', false],
  ['', false],
])('the browser can launch %j: %s', async (url, expected) => {
  await expect(urlLauncher.canLaunch(url)).resolves.toBe(expected);
});
