// `npm start`: builds the app's web build when it is missing or older than its sources, then runs the server,
// which serves that build at "/" and the content backend under /api/.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { WEB_BUILD_ENV } from './web-build-env.mjs';
import { finishWebBuild } from './web-finish.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
// WEB_DIR lets several checkouts or test runs keep builds of their own.
const webDir = process.env.WEB_DIR ?? join(app, 'dist');
const builtIndex = join(webDir, 'index.html');

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'babel.config.js', 'package.json']
  .map((p) => join(app, p))
  .concat(
    ['web-build-env.mjs', 'web-index.mjs', 'web-fonts.mjs', 'web-first-screen.mjs', 'web-finish.mjs'].map(
      (p) => join(root, 'scripts', p),
    ),
  )
  .filter((p) => existsSync(p));
const stale = !existsSync(builtIndex) || statSync(builtIndex).mtimeMs < Math.max(...sources.map(newestMtime));

if (stale) {
  console.log(`Building the web app (${webDir})…`);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, ...WEB_BUILD_ENV },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  await finishWebBuild(webDir);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
