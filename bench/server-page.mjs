// The server-drawn home page against a minimal hand-written page (bench/minimal-page/), in Chromium: largest
// contentful paint, and the time from a tap on a "list" tile, made at the frame its picture is painted, to the
// list's first entry shown; unthrottled, and with the CPU slowed 4x and a slow network (150 ms, 1.6 Mbit/s)
// through the DevTools protocol; then Lighthouse's mobile performance score of both. Loads alternate between
// the two pages, each in a fresh context (empty cache). Uses the build BENCH_WEB_DIR names, or app/dist.
// Run alone: `node bench/server-page.mjs` (BENCH_SERVER_PAGE_RUNS loads per figure, 7 by default).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { startMinimalPage } from './minimal-page/server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const harness = await tsImport('../server/support/crash-harness.ts', import.meta.url);
const { createDataDir } = await tsImport('../server/src/seed/data-dir.ts', import.meta.url);

const RUNS = Number(process.env.BENCH_SERVER_PAGE_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const VIEWPORT = { width: 412, height: 915 };
const TIMEOUT_MS = 60_000;
const SLOW = { cpu: 4, latency: 150, bitsPerSecond: 1.6e6 };
const TARGET_RATIO = 1.5;
const TARGET_LIGHTHOUSE = 90;

/** The pages' first "list" tile, and (set once the catalogue is read) the link of that list's first entry. */
const PAGES = {
  ours: { tile: '[data-testid="service-grid"] a[href^="/list/"]', entry: '' },
  minimal: { tile: '#grid a', entry: '' },
};

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvona-server-page-'));
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

/**
 * Runs in every document of a load: records the largest contentful paint, and (in a tap load) taps the first
 * "list" tile at the frame after its picture has shown, then reports when the list's first entry has shown,
 * across the navigation the tap may make (times from the epoch, kept in sessionStorage).
 */
/* global window, document, innerHeight, requestAnimationFrame */
function probe({ tile, entry, tap }) {
  const now = () => performance.timeOrigin + performance.now();
  const w = window;
  w.lcp = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  if (!tap) return;
  const shown = (e) => {
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0;
  };
  const frame = () => {
    const tapped = sessionStorage.getItem('tapped');
    if (tapped === null) {
      const link = document.querySelector(tile);
      const img = link?.querySelector('img');
      if (img?.complete && img.naturalWidth > 0 && shown(img)) {
        requestAnimationFrame(() => {
          sessionStorage.setItem('tapped', String(now()));
          link.click();
        });
        return;
      }
    } else {
      const row = document.querySelector(entry);
      if (row !== null && shown(row)) {
        requestAnimationFrame(() => w.reportTap(now() - Number(tapped)));
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function load(browser, url, page, { tap, slow }) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    let report;
    const reported = new Promise((resolve) => (report = resolve));
    await context.exposeFunction('reportTap', (ms) => report(ms));
    await context.addInitScript(probe, { ...PAGES[page], tap });
    const tab = await context.newPage();
    if (slow) {
      const cdp = await context.newCDPSession(tab);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW.latency,
        downloadThroughput: SLOW.bitsPerSecond / 8,
        uploadThroughput: SLOW.bitsPerSecond / 8,
      });
    }
    await tab.goto(url, { waitUntil: 'load', timeout: TIMEOUT_MS });
    if (tap) {
      const ms = await Promise.race([
        reported,
        new Promise((r) => setTimeout(() => r(undefined), TIMEOUT_MS)),
      ]);
      if (ms === undefined) throw new Error(`no entry shown after the tap: ${url}`);
      return ms;
    }
    // The tiles' pictures and the page's own late work: LCP has its last candidate by then.
    await tab.waitForSelector(`${PAGES[page].tile} img`, { timeout: TIMEOUT_MS });
    await tab.waitForTimeout(slow ? 3000 : 1000);
    return await tab.evaluate(() => window.lcp);
  } finally {
    await context.close();
  }
}

async function lighthouse(url) {
  const bin = path.join(root, 'node_modules', '.bin', 'lighthouse');
  const out = path.join(work, 'lh.json');
  await promisify(execFile)(
    bin,
    [
      url,
      '--only-categories=performance',
      '--form-factor=mobile',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--chrome-flags=--headless --no-sandbox',
    ],
    { env: { ...process.env, CHROME_PATH: CHROMIUM }, timeout: 180_000 },
  );
  const report = JSON.parse(fs.readFileSync(out, 'utf8'));
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcp: report.audits['largest-contentful-paint'].numericValue,
    tbt: report.audits['total-blocking-time'].numericValue,
  };
}

const servers = [];
try {
  const webDir = path.resolve(process.env.BENCH_WEB_DIR ?? path.join(root, 'app', 'dist'));
  if (!fs.existsSync(path.join(webDir, 'server-render', 'render.mjs')))
    throw new Error(`no server bundle in ${webDir}: run npm run build, or name a build in BENCH_WEB_DIR`);
  const dataDir = path.join(work, 'data');
  await createDataDir(dataDir, {});
  const ours = await harness.spawnServer({ dataDir, env: { WEB_DIR: webDir } });
  servers.push(ours);
  const minimal = await startMinimalPage();
  servers.push(minimal);
  const services = JSON.parse((await harness.get(`${ours.origin}/api/getServices`)).body.toString());
  const listId = services.find((s) => s.type === 'list').id;
  const entries = JSON.parse((await harness.get(`${ours.origin}/api/getList/${listId}`)).body.toString());
  for (const page of Object.values(PAGES)) page.entry = `a[href=${JSON.stringify(entries[0].link)}]`;
  const urls = {
    ours: `${ours.origin}/`,
    minimal: `${minimal.origin}/?api=${encodeURIComponent(ours.origin)}`,
  };
  console.log(`  web build: ${webDir}; ${RUNS} loads of each page per figure, alternating`);

  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  const rows = [];
  try {
    for (const slow of [false, true]) {
      for (const tap of [false, true]) {
        const figures = { ours: [], minimal: [] };
        // One unmeasured load of each warms the servers.
        for (const page of ['ours', 'minimal']) await load(browser, urls[page], page, { tap, slow });
        for (let i = 0; i < RUNS; i++) {
          const order = i % 2 === 0 ? ['ours', 'minimal'] : ['minimal', 'ours'];
          for (const page of order) figures[page].push(await load(browser, urls[page], page, { tap, slow }));
        }
        rows.push({ slow, tap, figures });
        const ratio = median(figures.ours) / median(figures.minimal);
        const name = `${tap ? 'tap to first entry' : 'largest contentful paint'}, ${slow ? 'CPU 4x + slow network' : 'unthrottled'}`;
        console.log(
          `  ${name}: ours ${median(figures.ours).toFixed(0)} ms (${spread(figures.ours)}), minimal ${median(figures.minimal).toFixed(0)} ms (${spread(figures.minimal)}), ${ratio.toFixed(2)}x   ${ratio <= TARGET_RATIO ? 'PASS' : 'FAIL'}`,
        );
      }
    }
  } finally {
    await browser.close();
  }

  if (fs.existsSync(path.join(root, 'node_modules', '.bin', 'lighthouse'))) {
    const scores = { ours: [], minimal: [] };
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const page of i % 2 === 0 ? ['ours', 'minimal'] : ['minimal', 'ours'])
        scores[page].push(await lighthouse(urls[page]));
    }
    for (const page of ['ours', 'minimal']) {
      const list = scores[page];
      const score = median(list.map((r) => r.score));
      console.log(
        `  Lighthouse mobile performance, ${page}: ${score} (${list.map((r) => r.score).join(', ')}); LCP ${median(list.map((r) => r.lcp)).toFixed(0)} ms, TBT ${median(list.map((r) => r.tbt)).toFixed(0)} ms${page === 'ours' ? `   ${score >= TARGET_LIGHTHOUSE ? 'PASS' : 'FAIL'}` : ''}`,
      );
    }
  } else
    console.log('  Lighthouse: NOT MEASURED (npm install in the repository root installs lighthouse@12.2.3)');
} finally {
  await Promise.allSettled(servers.map((s) => s.stop()));
  fs.rmSync(work, { recursive: true, force: true });
}
