import { FakeUrlLauncher } from '../platform/testing';
import { isWebLink, launchExternal } from './launch-url';

test.each([
  ['https://ads.example/offer?id=7', true],
  ['http://ads.example', true],
  ['HTTPS://ADS.EXAMPLE/path#part', true],
  ['mailto:sales@ads.example', false],
  ['javascript:alert(1)', false],
  ['data:text/html,<b>x</b>', false],
  ['file:///etc/passwd', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['tel:+15550100', false],
  ['https://', false],
  ['https://ads.example/with space', false],
  [' https://ads.example', false],
  ['ads.example/offer', false],
  ['not a link', false],
  ['', false],
])('%j is a web link: %s', (url, expected) => {
  expect(isWebLink(url)).toBe(expected);
});

test('a web link the launcher can open is launched and its answer given back', async () => {
  const launcher = new FakeUrlLauncher();
  await expect(launchExternal(launcher, 'https://ads.example/offer', 'Could not launch')).resolves.toBe(true);
  expect(launcher.launched).toEqual(['https://ads.example/offer']);
});

test('a link the launcher cannot open ends with the given text and is not launched', async () => {
  const launcher = new FakeUrlLauncher();
  launcher.canLaunchAnswer = false;
  await expect(launchExternal(launcher, 'https://ads.example/offer', 'Could not launch')).rejects.toThrow(
    new Error('Could not launch'),
  );
  expect(launcher.asked).toEqual(['https://ads.example/offer']);
  expect(launcher.launched).toEqual([]);
});

test('a link that is not a web address never reaches the launcher', async () => {
  const launcher = new FakeUrlLauncher();
  await expect(launchExternal(launcher, 'javascript:alert(1)', 'Something went wrong')).rejects.toThrow(
    'Something went wrong',
  );
  expect(launcher.asked).toEqual([]);
  expect(launcher.launched).toEqual([]);
});
