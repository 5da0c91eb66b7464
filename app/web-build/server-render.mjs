// The server's render of the web build's pages (app/src/server-render.tsx), bundled for Node beside the
// export: the server loads `server-render/render.mjs` from the build's folder and draws each page with it. The
// same sources as the browser's bundle, resolved as Metro resolves them for the web: `.web.tsx` first, and
// react-native as react-native-web. Pictures and fonts that the sources require become the addresses the
// export gives them (Metro's asset paths), so that the server's page and the app's name the same files.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { basename, dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_RENDER_DIR = 'server-render';
export const SERVER_RENDER_FILE = `${SERVER_RENDER_DIR}/render.mjs`;

const ASSET = /\.(png|jpe?g|gif|webp|ttf|otf)$/;
// Modules the pages import that have nothing to draw on a server, or that Metro's web build leaves out too.
const EMPTY = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/**
 * A required picture or font as Metro's web export names it: `/assets/<path from the project>/<name>.<md5>.<ext>`
 * (its hash is of the file's bytes), handed over in the shape expo-asset reads.
 */
const assets = {
  name: 'metro-assets',
  setup(b) {
    // The browser's bundle fetches the pages after the first page (pages.web.tsx); the server draws any page at
    // once, so it takes the phones' module, which imports them directly. The late parts stay the browser's (a
    // spinner in a closed drawer, no dialog), as its first render draws them.
    b.onResolve({ filter: /(^|\/)pages$/ }, (args) => {
      if (!args.importer.startsWith(join(app, 'src'))) return undefined;
      const file = join(dirname(args.importer), `${args.path}.tsx`);
      return existsSync(file) ? { path: file } : undefined;
    });
    b.onResolve({ filter: /.*/ }, (args) =>
      EMPTY.has(args.path) ? { path: args.path, namespace: 'empty' } : undefined,
    );
    b.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({
      contents: 'export default undefined;',
      loader: 'js',
    }));
    // A form sent by the browser itself needs its fields' names and its submit button's type, which
    // react-native-web does not pass on to the element: the server's bundle passes them on (the browser's
    // bundle needs neither, as the app sends its forms itself).
    b.onLoad(
      { filter: /react-native-web[\\/]dist[\\/]exports[\\/](TextInput|View)[\\/]index\.js$/ },
      (args) => {
        const source = readFileSync(args.path, 'utf8');
        const patched = args.path.includes('TextInput')
          ? source.replace('  type: true\n});', '  type: true,\n  name: true\n});')
          : source.replace('  href: true,', '  href: true,\n  type: true,');
        if (patched === source) throw new Error(`react-native-web has changed: ${args.path}`);
        return { contents: patched, loader: 'js' };
      },
    );
    b.onLoad({ filter: ASSET }, (args) => {
      const bytes = readFileSync(args.path);
      const hash = createHash('md5').update(bytes).digest('hex');
      const ext = extname(args.path);
      // Metro writes a folder above the project's ("../node_modules") as "_node_modules".
      const dir = relative(app, dirname(args.path))
        .split('\\')
        .join('/')
        .replace(/\.\.\//g, '_');
      const uri = `/assets/${dir}/${basename(args.path, ext)}.${hash}${ext}`;
      // A font is named by its address alone (as expo-font takes a font's `uri`).
      if (/\.(ttf|otf)$/.test(ext))
        return { contents: `module.exports = ${JSON.stringify(uri)};`, loader: 'js' };
      return { contents: `export default ${JSON.stringify({ uri, default: uri })};`, loader: 'js' };
    });
  },
};

export async function buildServerRender(outDir, env = process.env) {
  const outdir = join(outDir, SERVER_RENDER_DIR);
  rmSync(outdir, { recursive: true, force: true });
  const define = {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
  };
  // The build's settings, inlined as Metro inlines them.
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_')) define[`process.env.${name}`] = JSON.stringify(value);
  }
  await build({
    entryPoints: { render: join(app, 'src/server-render.tsx') },
    absWorkingDir: app,
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    minify: true,
    legalComments: 'none',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json', '.mjs'],
    alias: { 'react-native': 'react-native-web' },
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser', 'import'],
    jsx: 'automatic',
    loader: { '.js': 'jsx' },
    define,
    plugins: [assets],
    logLevel: 'warning',
    // Some packages still require() Node's own modules.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
  });
}
