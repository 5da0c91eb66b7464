// The server's tests: once on SQLite, then again on PostgreSQL. TEST_DATABASE_URL names a PostgreSQL server to
// use (its user may create databases); without it a throw-away cluster is started when PostgreSQL is installed.
// Without either the PostgreSQL half is skipped, and this says so.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startCluster } from '../support/postgres-cluster.mjs';

const here = import.meta.dirname;
const files = (process.argv.length > 2 ? process.argv.slice(2) : fs.readdirSync(here))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join(here, path.basename(f)))
  .sort();

function runTests(label, env) {
  console.log(`\n# server tests on ${label}`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
      stdio: 'inherit',
      env: { ...process.env, ...env },
      cwd: path.join(here, '..'),
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
  });
}

const sqlite = await runTests('SQLite', { TEST_DATABASE_URL: '' });

let cluster;
let url = process.env.TEST_DATABASE_URL;
if (url === undefined || url === '') {
  try {
    cluster = await startCluster();
    url = cluster.url;
  } catch (error) {
    if (!String(error.message).startsWith('PostgreSQL is not installed')) throw error;
    console.log(
      `\n# PostgreSQL half SKIPPED: ${error.message}. Install Debian's postgresql package to run it.`,
    );
  }
}
let postgres = 0;
if (url !== undefined && url !== '') {
  const stop = () => cluster?.stop();
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
  try {
    postgres = await runTests('PostgreSQL', { TEST_DATABASE_URL: url });
  } finally {
    stop();
  }
}
process.exit(sqlite !== 0 ? sqlite : postgres);
