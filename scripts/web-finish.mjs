// What every script that makes a web export applies to it afterwards (build-web, start, the first-tile bench).
import { subsetIconFont } from './web-fonts.mjs';
import { preloadCatalogue } from './web-index.mjs';

export async function finishWebBuild(outDir, env = process.env) {
  preloadCatalogue(outDir, env);
  return subsetIconFont(outDir);
}
