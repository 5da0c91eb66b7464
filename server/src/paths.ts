import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The server's own folder (the one holding package.json). This file runs either as `src/paths.ts` (tests, tsx) or
 * bundled into `dist/main.mjs` (`npm start`); both sit one folder below it, so the same step up finds it.
 */
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
