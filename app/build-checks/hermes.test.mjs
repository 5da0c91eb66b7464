import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { NOTICE, checkHermes, compareHermes, hermesFaults, parsePublished } from './hermes.mjs';

const README_WITH = `# App\n\n## Running on a phone\n\nThe ${NOTICE} of SDK 56 …\n\n## Layout\n`;
const README_WITHOUT = `# App\n\n## Running on a phone\n\nBuild it.\n\n## Layout\n\nNot here: ${NOTICE}.\n`;
const affected = { reactNative: '0.85.3', engine: '250829098.0.10', compiler: '250829098.0.10' };
const fixed = { reactNative: '0.85.4', engine: '250829098.0.16', compiler: '250829098.0.16' };

test('the installed packages are as the README says (the check npm test runs, offline)', async () => {
  const { faults } = await checkHermes({ appDir: join(import.meta.dirname, '..') });
  assert.deepEqual(faults, []);
});

test('Hermes versions order by their three numbers', () => {
  assert.ok(compareHermes('250829098.0.9', '250829098.0.16') < 0);
  assert.ok(compareHermes('hermes-v250829098.0.16', '250829098.0.16') === 0);
  assert.ok(compareHermes('260318099.0.0', '250829098.0.16') > 0);
  assert.equal(compareHermes('0.16', '250829098.0.16'), undefined);
});

const cases = [
  ['affected, and the README says so', affected, README_WITH, '', undefined, []],
  [
    'affected, and the README is silent (the notice elsewhere does not count)',
    affected,
    README_WITHOUT,
    '',
    undefined,
    [/does not say so/],
  ],
  [
    'fixed, and the README still says it is not',
    fixed,
    README_WITH,
    '',
    undefined,
    [/take the .* notice out/],
  ],
  ['fixed, and the README is silent', fixed, README_WITHOUT, '', undefined, []],
  [
    'a compiler overridden apart from the engine',
    { ...affected, compiler: '250829098.0.16' },
    README_WITH,
    '',
    undefined,
    [/crashes another/],
  ],
  [
    'Hermes V1 switched off in the app config',
    affected,
    README_WITH,
    "['expo-build-properties', { useHermesV1: false }]",
    undefined,
    [/useHermesV1/],
  ],
  [
    'the registry has no fixed 0.85 yet',
    affected,
    README_WITH,
    '',
    { '0.85.2': '250829098.0.10', '0.85.3': '250829098.0.10' },
    [],
  ],
  [
    'the registry has a fixed 0.85',
    affected,
    README_WITH,
    '',
    { '0.85.3': '250829098.0.10', '0.85.4': '250829098.0.16' },
    [/0\.85\.4 ships Hermes 250829098\.0\.16/],
  ],
  [
    'a fix in another line is not ours to take',
    affected,
    README_WITH,
    '',
    { '0.86.2': '250829098.0.16' },
    [],
  ],
];

for (const [what, versions, readme, config, published, want] of cases) {
  test(what, () => {
    const faults = hermesFaults(versions, readme, config, published);
    assert.equal(faults.length, want.length, faults.join('\n'));
    want.forEach((pattern, i) => assert.match(faults[i], pattern));
  });
}

test("npm's answer for one version and for several", () => {
  assert.deepEqual(parsePublished({ version: '0.85.3', 'dependencies.hermes-compiler': '250829098.0.10' }), {
    '0.85.3': '250829098.0.10',
  });
  assert.deepEqual(
    parsePublished([
      { version: '0.85.3', 'dependencies.hermes-compiler': '250829098.0.10' },
      { version: '0.85.4', 'dependencies.hermes-compiler': '250829098.0.16' },
    ]),
    { '0.85.3': '250829098.0.10', '0.85.4': '250829098.0.16' },
  );
});
