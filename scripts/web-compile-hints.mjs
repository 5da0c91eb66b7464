// Marks the scripts that index.html loads for eager compilation. Chromium compiles a script's functions on the
// main thread when each is first called, unless the script opens with `//# allFunctionsCalledOnLoad`: then it
// compiles them all while the script streams in, off the main thread. The first page calls most of what these
// scripts hold (React, react-native-web, the home page), so the main thread's start-up work is cut by the compile
// it no longer does; the on-demand bundles stay compiled lazily. Other browsers ignore the comment.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The bundle files that index.html loads with a script tag, as paths under outDir. */
export function scriptsOfIndex(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const dir = '_expo/static/js/web/';
  const present = new Set(existsSync(join(outDir, dir)) ? readdirSync(join(outDir, dir)) : []);
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/(_expo\/static\/js\/web\/[^"]+\.js)"/g)]
    .map((m) => m[1])
    .filter((file) => present.has(file.slice(dir.length)));
}

/**
 * Opens each of those files with the hint. Its source map, where the export wrote one, gets an empty first line
 * so that its mappings still point at the right lines. Running it twice changes nothing.
 */
export function addCompileHints(outDir) {
  const hinted = [];
  for (const file of scriptsOfIndex(outDir)) {
    const path = join(outDir, file);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, `${COMPILE_HINT}\n${code}`);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapPath, JSON.stringify(map));
    }
    hinted.push(file);
  }
  return hinted;
}
