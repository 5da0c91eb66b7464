// Makes a web export installable: the web manifest and its icons, and a service worker that keeps the app shell
// (index.html, the script bundles, fonts and the app's own pictures) so that the web build opens offline.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const PALETTE = join(app, '..', 'packages', 'contract', 'src', 'palette.ts');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
const REGISTRATION_FILE = 'register-sw.js';

/**
 * Registers the worker as soon as the page has loaded, whatever the app draws: the app's update notice
 * (app/src/platform/app-update) registers the same script again, which finds this registration. A file of its own,
 * since the page's scripts come only from this origin.
 */
const REGISTRATION = `if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/${SERVICE_WORKER_FILE}', { scope: '/' }).catch((error) => {
      console.log('Service worker registration failed: ' + error);
    });
  });
}
`;
const ICONS = ['icon-192.png', 'icon-512.png', 'maskable-192.png', 'maskable-512.png'];

/**
 * Addresses a navigation never gets the app shell for: the backend's own pages and routes. The operators'
 * console, the API (reads and the counting and contact routes alike), pictures and demo pages always go to the
 * network, and the worker keeps none of their answers.
 */
export const NETWORK_ONLY = [
  /^\/admin(\/|$)/,
  /^\/api(\/|$)/,
  /^\/uploads\//,
  /^\/demo-sites\//,
  /^\/\.well-known\//,
  // The server's plain About, Disclaimer and Privacy Policy pages, which the stores' listings link to.
  /^\/(about|disclaimer|privacy)\/?(\?|$)/,
];

/**
 * The app bar's colour, read from the palette the app and the server share, so that the installed app's title bar
 * matches it.
 */
export function themeColour() {
  const source = readFileSync(PALETTE, 'utf8');
  const match = /appBarColor:\s*'(#[0-9A-Fa-f]{6})'/.exec(source);
  if (!match) throw new Error('packages/contract/src/palette.ts names no appBarColor');
  return match[1];
}

export function webManifest(colour = themeColour()) {
  return {
    name: 'Tarvona',
    short_name: 'Tarvona',
    description: "A country's electronic public services in one place.",
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#FFFFFF',
    theme_color: colour,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

function linkManifest(outDir, colour) {
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes('rel="manifest"')) return;
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  const tags = [
    `<link rel="manifest" href="/${MANIFEST_FILE}">`,
    html.includes('name="theme-color"') ? '' : `<meta name="theme-color" content="${colour}">`,
    '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
    `<script src="/${REGISTRATION_FILE}" defer></script>`,
  ].join('');
  writeFileSync(file, html.replace('</head>', `${tags}</head>`));
}

/**
 * Adds the manifest, the icons and the service worker to the web export in outDir. Run it after every other
 * change to index.html: the worker keeps the files as they are when it is made.
 */
export async function makeInstallable(outDir) {
  const colour = themeColour();
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const icon of ICONS) copyFileSync(join(app, 'assets', 'web', icon), join(outDir, 'icons', icon));
  writeFileSync(join(outDir, MANIFEST_FILE), `${JSON.stringify(webManifest(colour), null, 2)}\n`);
  writeFileSync(join(outDir, REGISTRATION_FILE), REGISTRATION);
  linkManifest(outDir, colour);

  // Loaded only when a build is made: serving a finished build needs none of it.
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,svg,ico,webmanifest}'],
    globIgnores: [SERVICE_WORKER_FILE, '**/*.map'],
    swDest: join(outDir, SERVICE_WORKER_FILE),
    // The export's bundles and assets carry their content's hash in their names.
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    // The whole bundle: the app shell is useless without it.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Any address of the app's own pages opens the app shell, offline too; the app then reads its address.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NETWORK_ONLY,
    // No runtime caching: what is not precached goes to the network as if there were no worker. API reads are
    // the app's to keep.
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // A new worker waits until the page asks it to take over ("Reload" on the update notice).
    skipWaiting: false,
    clientsClaim: false,
    // One file, so that nothing but sw.js itself is loaded by the worker (worker-src 'self').
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KiB)`);
}
