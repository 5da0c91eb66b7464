import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { COMPILE_HINT, addCompileHints } from '../../scripts/web-compile-hints.mjs';

const JS = '_expo/static/js/web';

/** A web export in miniature: two scripts that index.html loads (one with a source map), one loaded on demand. */
function exportDir() {
  const dir = mkdtempSync(join(tmpdir(), 'tarvona-hints-'));
  mkdirSync(join(dir, JS), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<html><head><script src="/register-sw.js" defer></script></head><body><div id="root"></div>` +
      `<script src="/${JS}/__common-1.js" defer></script><script src="/${JS}/index-2.js" defer></script></body></html>`,
  );
  writeFileSync(join(dir, JS, '__common-1.js'), '__d(function(){},1,[]);');
  writeFileSync(join(dir, JS, 'index-2.js'), '__d(function(){},0,[1]);\n__r(0);');
  writeFileSync(join(dir, JS, 'index-2.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }));
  writeFileSync(join(dir, JS, 'Settings-3.js'), '__d(function(){},9,[]);');
  writeFileSync(join(dir, 'register-sw.js'), 'navigator.serviceWorker;');
  return dir;
}

test('the scripts index.html loads open with the hint, their maps shift a line, the rest is untouched', (t) => {
  const dir = exportDir();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const read = (file) => readFileSync(join(dir, file), 'utf8');

  assert.deepEqual(addCompileHints(dir), [`${JS}/__common-1.js`, `${JS}/index-2.js`]);
  assert.equal(read(`${JS}/index-2.js`), `${COMPILE_HINT}\n__d(function(){},0,[1]);\n__r(0);`);
  assert.equal(read(`${JS}/__common-1.js`), `${COMPILE_HINT}\n__d(function(){},1,[]);`);
  assert.equal(JSON.parse(read(`${JS}/index-2.js.map`)).mappings, ';AAAA;AACA');
  assert.equal(read(`${JS}/Settings-3.js`), '__d(function(){},9,[]);');
  assert.equal(read('register-sw.js'), 'navigator.serviceWorker;');

  // A second run (npm start over a finished build) adds nothing.
  assert.deepEqual(addCompileHints(dir), []);
  assert.equal(JSON.parse(read(`${JS}/index-2.js.map`)).mappings, ';AAAA;AACA');
});
