// What every script that makes a web export applies to it afterwards (build.mjs, scripts/start.mjs, the
// first-tile bench).
import { prepareFirstScripts } from './compile-hints.mjs';
import { subsetIconFont } from './fonts.mjs';
import { buildServerRender } from './server-render.mjs';
import { preloadCatalogue } from './catalogue-preload.mjs';
import { makeInstallable } from './pwa.mjs';

export async function finishWebBuild(outDir, env = process.env) {
  preloadCatalogue(outDir, env);
  const fonts = await subsetIconFont(outDir);
  await buildServerRender(outDir, env);
  prepareFirstScripts(outDir);
  // Last: the service worker keeps the files as they are now.
  await makeInstallable(outDir);
  return fonts;
}
