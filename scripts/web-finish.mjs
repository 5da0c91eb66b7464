// What every script that makes a web export applies to it afterwards (build-web, start, the first-tile bench).
import { prepareFirstScripts } from './web-compile-hints.mjs';
import { subsetIconFont } from './web-fonts.mjs';
import { writeFirstScreenAssets } from './web-first-screen.mjs';
import { preloadCatalogue } from './web-index.mjs';
import { makeInstallable } from './web-pwa.mjs';

export async function finishWebBuild(outDir, env = process.env) {
  preloadCatalogue(outDir, env);
  const fonts = await subsetIconFont(outDir);
  writeFirstScreenAssets(outDir);
  prepareFirstScripts(outDir);
  // Last: the service worker keeps the files as they are now.
  await makeInstallable(outDir);
  return fonts;
}
