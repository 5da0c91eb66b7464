import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { Store } from '../src/db/store';

export const tempDir = (label: string) => fs.mkdtempSync(path.join(os.tmpdir(), `tarvona-${label}-`));

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** Every log line written so far. */
  logs: string[];
  /** Stops the server and deletes its folders; keepData leaves the data folder for another start. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

/** A server on a fresh data folder; env holds settings as the environment would give them. */
export async function startServer(
  env: Record<string, string> = {},
  options: { now?: () => number } = {},
): Promise<TestServer> {
  const dataDir = env.DATA_DIR ?? tempDir('data');
  const webDir = env.WEB_DIR ?? tempDir('web');
  const config = loadConfig({ PORT: '8080', ...env, DATA_DIR: dataDir, WEB_DIR: webDir });
  const logs: string[] = [];
  const app = await buildServer(config, {
    log: { stream: { write: (line) => void logs.push(line) } },
    now: options.now,
  });
  return {
    app,
    dataDir,
    logs,
    close: async ({ keepData = false } = {}) => {
      await app.close();
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
      if (env.WEB_DIR === undefined) fs.rmSync(webDir, { recursive: true, force: true });
    },
  };
}

/** Reads the data folder's database through a second connection, as another process would. */
export async function withStore<T>(dataDir: string, fn: (store: Store) => Promise<T>): Promise<T> {
  const store = await Store.open(dataDir);
  try {
    return await fn(store);
  } finally {
    await store.close();
  }
}

export async function getJson(app: FastifyInstance, url: string): Promise<unknown> {
  const res = await app.inject({ method: 'GET', url });
  if (res.statusCode !== 200) throw new Error(`GET ${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

export async function clicksOf(app: FastifyInstance): Promise<Map<string, string>> {
  const services = (await getJson(app, '/api/getServices')) as { id: string; clicks: string }[];
  return new Map(services.map((s) => [s.id, s.clicks]));
}

/** A GET over a real socket with the path sent exactly as given (no client-side normalisation). */
export async function rawGet(
  app: FastifyInstance,
  rawPath: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
