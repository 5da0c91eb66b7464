// Pages that put React's grid target in context: the minimal page's tiles drawn by React alone, and by React with
// react-native-web (the app's web stack), once as plain Views and once as a React Native screen draws a grid. Each
// is one minified bundle with nothing else in it, built with esbuild at every run (about a second), and served by
// the minimal page's server beside its own page.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const here = import.meta.dirname;

// The minimal page's own style sheet, so that the React DOM page lays its tiles out the same way.
const MINIMAL_STYLE = /<style>([\s\S]*?)<\/style>/.exec(
  fs.readFileSync(path.join(here, '..', 'minimal-page', 'index.html'), 'utf8'),
)[1];
// What Expo's index.html gives a react-native-web root: the whole window, laid out as a flex column.
const ROOT_STYLE =
  'html, body { height: 100%; margin: 0; } body { overflow: hidden; } #root { display: flex; height: 100%; flex: 1; }';

// The catalogue is asked for before any bundle runs, as the app's preload does.
const FETCH_CATALOGUE =
  "window.floorCatalogue = fetch((new URLSearchParams(location.search).get('api') || location.origin) + '/api/getServices').then((reply) => reply.json());";

const FLOORS = [
  {
    key: 'floor-react',
    name: 'React DOM',
    label: 'floor, React',
    entry: 'react-dom.jsx',
    style: MINIMAL_STYLE,
  },
  {
    key: 'floor-rnw',
    name: 'react-native-web Views',
    label: 'floor, RN Views',
    entry: 'react-native-web.jsx',
    style: ROOT_STYLE,
    list: false,
  },
  {
    key: 'floor-rnw-list',
    name: 'a react-native-web FlatList of Pressables',
    label: 'floor, RN list',
    entry: 'react-native-web.jsx',
    style: ROOT_STYLE,
    list: true,
  },
];

function page(style, script) {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Tiles</title>
    <style>${style}</style>
    <script>${FETCH_CATALOGUE}</script>
    <script src="${script}" defer></script>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;
}

/**
 * Builds the pages. Resolves with one entry per page (`key`, `name`, a short `label`, `path` of its page, `bundle`
 * size raw and gzipped) and `files`, the served files by path.
 */
export async function buildFloorPages() {
  const files = new Map();
  const pages = [];
  for (const floor of FLOORS) {
    const result = await build({
      entryPoints: [path.join(here, floor.entry)],
      bundle: true,
      minify: true,
      format: 'iife',
      target: 'es2022',
      jsx: 'automatic',
      // Compiled at once off the main thread, as the app's entry is.
      banner: { js: '//# allFunctionsCalledOnLoad' },
      define: {
        'process.env.NODE_ENV': '"production"',
        __DEV__: 'false',
        FLOOR_LIST: String(floor.list === true),
      },
      write: false,
      logLevel: 'silent',
    });
    const bundle = Buffer.from(result.outputFiles[0].contents);
    const script = `/floor/${floor.key}.js`;
    const pagePath = `/floor/${floor.key}.html`;
    files.set(script, { type: 'text/javascript; charset=utf-8', body: bundle });
    files.set(pagePath, { type: 'text/html; charset=utf-8', body: Buffer.from(page(floor.style, script)) });
    pages.push({
      key: floor.key,
      name: floor.name,
      label: floor.label,
      path: pagePath,
      bundle: { raw: bundle.length, gzipped: gzipSync(bundle).length },
    });
  }
  return { pages, files };
}
