import { FakeUrlLauncher } from '../platform/testing';
import { launchExternal } from './launch-url';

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

test.each([
  ['javascript:alert(1)', undefined],
  ['https://ads.example@evil.example/', undefined],
  ['https://ads.example:65536/', undefined],
  ['http://ads.example/offer', undefined],
  ['http://ads.example/offer', 'https://backend.test/'],
  ['mailto:sales@ads.example', undefined],
])('%j (own origin %j) never reaches the launcher', async (url, ownOrigin) => {
  const launcher = new FakeUrlLauncher();
  await expect(launchExternal(launcher, url, 'Something went wrong', { ownOrigin })).rejects.toThrow(
    new Error('Something went wrong'),
  );
  expect(launcher.asked).toEqual([]);
  expect(launcher.launched).toEqual([]);
});

test('plain http to the own origin is launched', async () => {
  const launcher = new FakeUrlLauncher();
  await launchExternal(launcher, 'http://localhost:8080/demo/ad-offer', 'Could not launch', {
    ownOrigin: 'http://localhost:8080/',
  });
  expect(launcher.launched).toEqual(['http://localhost:8080/demo/ad-offer']);
});
