// What the server needs to draw the web build's first screen into index.html (server/src/routes/first-screen.ts):
// the addresses of the two fonts in this export and the code points of the icons it shows. Written next to
// index.html as first-screen.json; without it the server sends index.html as it is.
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { materialGlyphMap } from './web-fonts.mjs';

export const FIRST_SCREEN_FILE = 'first-screen.json';
/** The icons the first screen draws: the bar's four, and a tile without a picture. */
const ICONS = ['menu', 'search', 'share', 'settings', 'public'];

function findFile(dir, test) {
  for (const entry of readdirSync(dir)) {
    const file = join(dir, entry);
    if (statSync(file).isDirectory()) {
      const found = findFile(file, test);
      if (found !== undefined) return found;
    } else if (test(entry)) return file;
  }
  return undefined;
}

export function writeFirstScreenAssets(outDir) {
  const address = (test, what) => {
    const file = findFile(join(outDir, 'assets'), test);
    if (file === undefined) throw new Error(`the web export has no ${what}`);
    // As the bundle names it, so that both ask for the same address and the browser fetches it once.
    return `/${relative(outDir, file).split(sep).join('/')}`;
  };
  const glyphs = materialGlyphMap();
  const assets = {
    iconFont: address((n) => /^MaterialIcons\.[0-9a-f]+\.ttf$/.test(n), 'MaterialIcons font'),
    textFont: address((n) => /^ProductSans-Regular\.[0-9a-f]+\.ttf$/.test(n), 'ProductSans font'),
    icons: Object.fromEntries(ICONS.map((name) => [name, glyphs[name]])),
  };
  writeFileSync(join(outDir, FIRST_SCREEN_FILE), `${JSON.stringify(assets, null, 2)}\n`);
  return assets;
}
