// Where the time goes between navigation and the first tile of React's own grid: loads `/` cold in Chromium
// with a performance trace, and prints per phase the median over the loads. Run: `node bench/grid-phases.mjs`
// (BENCH_WEB_DIR names a prebuilt web build, else app/dist; BENCH_PHASE_RUNS the loads, 7 unless told;
// BENCH_PHASE_TASKS=1 also prints the main thread's long tasks of the last load).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * tsImport compiles the TypeScript modules as they load, so this script runs under plain node. The
 * relative paths resolve against the URL passed second, not against the working directory.
 */
const harness = await tsImport('../server/support/crash-harness.ts', import.meta.url);
const { createDataDir } = await tsImport('../server/src/seed/data-dir.ts', import.meta.url);

const RUNS = Number(process.env.BENCH_PHASE_RUNS ?? 7);
/**
 * A relative BENCH_WEB_DIR is taken from the working directory, while the default hangs from the
 * repository root, so only the default is the same wherever the command is run.
 */
const WEB_DIR = path.resolve(process.env.BENCH_WEB_DIR ?? path.join(root, 'app/dist'));
const VIEWPORT = { width: 412, height: 915 };
/**
 * analyse() finds nothing without these: the probe's performance.mark entries arrive under
 * blink.user_timing, the script and network events under the timeline categories.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
].join(',');

/* global window, document, MutationObserver, requestAnimationFrame, innerHeight */
// Marks in the page's own clock, which the trace shares: the root's first content, the grid's element, its
// first picture element, that picture loaded, and the frame after the one that shows it.
function probe() {
  // Init scripts run in every frame, and a mark from an embedded one would be taken for the page's
  // own. Playwright sends this function to the browser as source text, so its body can use nothing
  // from the module around it.
  if (window.top !== window) return;
  // The observer and the frame loop meet the same condition again and again; only the first time
  // counts.
  const marked = new Set();
  const mark = (name) => {
    if (marked.has(name)) return;
    marked.add(name);
    performance.mark(`probe:${name}`);
  };
  const gridImg = () => document.querySelector('[data-testid="service-grid"] img');
  // Observes the document itself, because the script runs before any markup exists. Setting
  // data-probed below is an attribute change too and calls this observer again; the flag and the
  // set of marks keep that second pass from doing anything.
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root && root.firstChild) mark('root-content');
    if (document.querySelector('[data-testid="service-grid"]')) mark('grid-element');
    const img = gridImg();
    if (img) {
      mark('grid-img-element');
      if (!img.dataset.probed) {
        img.dataset.probed = '1';
        // A picture that is already complete fires no further load event, so it is marked at once.
        // `complete` is also true for a picture that failed, which is why a natural width is
        // required as well.
        if (img.complete && img.naturalWidth > 0) mark('grid-img-loaded');
        else img.addEventListener('load', () => mark('grid-img-loaded'), { once: true });
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  // Both flags delay a mark by one frame. Animation callbacks run before the paint of their frame,
  // so a picture found ready in one callback is painted after it, and the next callback is the
  // first moment it has been shown. With frames at 100, 104 and 108 ms and a picture loaded at
  // 101, the flag is set at 104 and the mark made at 108.
  let seen = false;
  let firstSeen = false;
  const frame = () => {
    if (firstSeen) mark('first-shown');
    const first = document.querySelector('#first-screen img');
    if (first && first.complete && first.naturalWidth > 0) firstSeen = true;
    const img = gridImg();
    if (seen) {
      mark('grid-shown');
      // traceLoad() waits for this flag. Returning without asking for another frame ends the loop,
      // so nothing more is marked from here on.
      window.__probeDone = true;
      return;
    }
    if (img && img.complete && img.naturalWidth > 0) {
      const r = img.getBoundingClientRect();
      // The picture needs a box with a size whose top lies above the bottom edge of the window;
      // one loaded further down the page does not count as shown.
      if (r.width > 0 && r.height > 0 && r.top < innerHeight) seen = true;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Records one load and returns its trace events as an array, which with `profile` also carries the
 * CPU profile as a property. Each load gets a context of its own, so no HTTP cache or storage is
 * left from the one before. Tracing starts before the navigation, since analyse() counts every
 * time from the navigationStart event.
 */
async function traceLoad(browser, url, profile = false) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    // Listens before Tracing.end is sent, so the event cannot be missed. It comes after the last
    // batch of data, so once it resolves `events` is whole.
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    if (profile) {
      await cdp.send('Profiler.enable');
      // In microseconds, and accepted only while the profiler is not yet running.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    // Returns as soon as the navigation commits; the probe's flag, not a load event, decides when
    // the trace may end. If the flag is not set within 30 seconds the wait throws, and the context
    // is still closed.
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__probeDone === true, null, { timeout: 30_000 });
    await cdp.send('Tracing.end');
    await complete;
    if (profile) events.profile = (await cdp.send('Profiler.stop')).profile;
    return events;
  } finally {
    await context.close();
  }
}

/**
 * Turns one load's trace into phases in milliseconds since navigation. A phase that was not found
 * comes out as undefined, NaN or Infinity, which median() leaves out; only 'html in' falls back to
 * 0.
 */
function analyse(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid);
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const t0 = nav.ts;
  // Trace timestamps are microseconds: with t0 at 5,000,000, an event at 5,012,500 lies at 12.5
  // ms.
  const ms = (ts) => (ts - t0) / 1000;
  const marks = {};
  for (const e of events) {
    if (e.name?.startsWith('probe:') && e.ph !== 'e' && marks[e.name.slice(6)] === undefined)
      marks[e.name.slice(6)] = ms(e.ts);
  }
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // A request's url, start and end come in separate events, joined here by request id.
  const requests = new Map();
  for (const e of events) {
    const d = e.args?.data;
    if (!d?.requestId) continue;
    const r = requests.get(d.requestId) ?? { url: d.url };
    if (e.name === 'ResourceSendRequest') {
      r.url = d.url;
      r.sent = ms(e.ts);
    }
    // finishTime is in seconds on the trace's clock, so it is scaled to microseconds before the
    // conversion; without one the event's own timestamp serves.
    if (e.name === 'ResourceFinish') r.finished = d.finishTime ? ms(d.finishTime * 1e6) : ms(e.ts);
    requests.set(d.requestId, r);
  }
  const byPath = (test) => [...requests.values()].filter((r) => r.url && test(new URL(r.url).pathname));
  const entry = byPath((p) => /\/index-[0-9a-f]+\.js$/.test(p))[0];
  const catalogue = byPath((p) => p === '/api/getServices');
  const evaluate = onMain.filter((e) => e.name === 'EvaluateScript' && e.ph === 'X');
  const entryEval = evaluate.find((e) => /\/index-[0-9a-f]+\.js/.test(e.args?.data?.url ?? ''));
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur > 0)
    .map((e) => ({ start: ms(e.ts), dur: e.dur / 1000, end: ms(e.ts + e.dur) }));
  // What ran inside a task: events longer than 0.3 ms that lie wholly within it, six at most.
  // Nested events are listed beside the ones that contain them, so their times do not add up to
  // the task's. The 0.01 ms of slack absorbs rounding at the task's end.
  const inner = (task) =>
    onMain
      .filter(
        (e) =>
          e.ph === 'X' &&
          e.name !== 'RunTask' &&
          ms(e.ts) >= task.start &&
          ms(e.ts + e.dur) <= task.end + 0.01 &&
          e.dur > 300,
      )
      .map(
        (e) =>
          `${e.name}${e.args?.data?.url ? ` ${path.basename(e.args.data.url).slice(0, 24)}` : ''}${e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''} ${(e.dur / 1000).toFixed(1)}`,
      )
      .slice(0, 6);
  // Sums the part of each task that falls within the window: tasks at 10–30 and 50–70 against
  // 20–60 give 10 + 10 = 20 ms. A NaN bound makes the sum NaN.
  const busy = (from, to) =>
    tasks.reduce((n, t) => n + Math.max(0, Math.min(t.end, to) - Math.max(t.start, from)), 0);
  const entryEvalStart = entryEval ? ms(entryEval.ts) : NaN;
  const entryEvalEnd = entryEval ? ms(entryEval.ts + entryEval.dur) : NaN;
  // The keys are the printed row names, in print order. Those ending in '(ms)' are durations, the
  // others moments since navigation. Math.min over no pictures gives Infinity, which the summary
  // drops.
  const phases = {
    'first tile shown': marks['first-shown'],
    'html in': ms(
      events.find(
        (e) => e.name === 'ResourceFinish' && requests.get(e.args.data.requestId)?.url?.endsWith('/'),
      )?.ts ?? t0,
    ),
    'entry js in': entry?.finished ?? NaN,
    'entry eval start': entryEvalStart,
    'entry eval (ms)': entryEval ? entryEval.dur / 1000 : NaN,
    'entry eval end': entryEvalEnd,
    'root content': marks['root-content'],
    'catalogue asked': catalogue.length ? Math.min(...catalogue.map((r) => r.sent ?? Infinity)) : NaN,
    'catalogue in': catalogue.length ? Math.min(...catalogue.map((r) => r.finished ?? Infinity)) : NaN,
    'picture asked': Math.min(
      ...byPath((p) => p.startsWith('/uploads/service-')).map((r) => r.sent ?? Infinity),
    ),
    'picture in': Math.min(
      ...byPath((p) => p.startsWith('/uploads/service-')).map((r) => r.finished ?? Infinity),
    ),
    'grid element': marks['grid-element'],
    'grid img element': marks['grid-img-element'],
    'grid img loaded': marks['grid-img-loaded'],
    'grid shown': marks['grid-shown'],
    'main busy to grid (ms)': busy(0, marks['grid-shown']),
    'main busy after eval (ms)': busy(entryEvalEnd, marks['grid-shown']),
  };
  const long = tasks
    .filter((t) => t.dur > 4 && t.start < marks['grid-shown'] + 20)
    .map(
      (t) =>
        `    ${t.start.toFixed(1).padStart(7)} +${t.dur.toFixed(1).padStart(6)}  ${inner(t).join(' | ')}`,
    );
  return {
    phases,
    long,
    catalogue,
    evalEndTs: entryEval ? entryEval.ts + entryEval.dur : Infinity,
    shownTs: t0 + marks['grid-shown'] * 1000,
    gridTs: t0 + marks['grid-img-element'] * 1000,
  };
}

/**
 * Values that are not finite are dropped first, so a phase missing from some loads is judged on
 * the rest: 3, NaN, 1, 10, 4 sorts to 1, 3, 4, 10 and gives 3.5.
 */
const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Self time per original source file (through the bundles' source maps), over PROFILE_RUNS loads, summed. */
async function profileReport(browser, url) {
  const { SourceMapConsumer } = await import('source-map');
  const maps = new Map();
  // Caches a null too, so a bundle without a map is looked for once. Callers use the result
  // without awaiting it, so the constructor has to return a ready consumer.
  const consumer = (u) => {
    if (!maps.has(u)) {
      const file = path.join(WEB_DIR, new URL(u).pathname + '.map');
      maps.set(
        u,
        fs.existsSync(file) ? new SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8'))) : null,
      );
    }
    return maps.get(u);
  };
  // A frame's place in the sources, named from node_modules or app/; undefined where no source map says.
  const originalOf = (callFrame, bias) => {
    const map = callFrame.url.startsWith('http') ? consumer(callFrame.url) : null;
    // The profiler counts lines from 0 and the source map from 1; both count columns from 0.
    const pos = map?.originalPositionFor({
      line: callFrame.lineNumber + 1,
      column: callFrame.columnNumber,
      ...(bias === undefined ? {} : { bias }),
    });
    if (!pos?.source) return undefined;
    // The greedy match cuts up to the last node_modules, so a package nested in another is named
    // by itself: a/node_modules/b/node_modules/c/x.js becomes c/x.js.
    return { ...pos, source: pos.source.replace(/^.*node_modules\//, '').replace(/^.*\/app\//, 'app/') };
  };
  const perSource = new Map();
  const perFunction = new Map();
  const inclusive = new Map();
  const shares = new Map();
  const moduleInit = new Map();
  const loads = Number(process.env.BENCH_PHASE_PROFILE_RUNS ?? 3);
  let total = 0;
  for (let i = 0; i < loads; i++) {
    const events = await traceLoad(browser, url, true);
    const { profile } = events;
    const { evalEndTs, shownTs, gridTs } = analyse(events);
    // Node ids hold only within one profile, so this and the lookups below are rebuilt for every
    // load; the totals outside the loop are keyed by names and add up across loads.
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map();
    let at = profile.startTime;
    profile.samples.forEach((id, k) => {
      // A delta is the time since the previous sample, so the running sum is the moment of sample
      // k. It has to advance before the filters below return, or later samples would be placed too
      // early.
      at += profile.timeDeltas[k] ?? 0;
      if (at > shownTs) return;
      if (process.env.BENCH_PHASE_PROFILE_SPLIT === 'after' && at < evalEndTs) return;
      if (process.env.BENCH_PHASE_PROFILE_SPLIT === 'eval' && at >= evalEndTs) return;
      if (process.env.BENCH_PHASE_PROFILE_SPLIT === 'drawn' && at < gridTs) return;
      // A sample stands for the time until the next one. Starting at 1000 with deltas 0, 100, 150,
      // the samples fall at 1000, 1100 and 1250 and count 100, 150 and 0.
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[k + 1] ?? 0));
    });
    // The profile links nodes to their children only; walking from a sample up its stack needs the
    // reverse.
    const parent = new Map();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const label = (id) => {
      const { callFrame } = byId.get(id);
      const pos = originalOf(callFrame);
      if (!pos) return callFrame.functionName || '(anon)';
      return `${pos.source}:${pos.line} ${pos.name ?? callFrame.functionName}`;
    };
    const labels = new Map();
    // Each sample's share: a module's first run (the factory Metro's require calls, with what it calls, less the
    // modules it requires), React's work (react-dom or the scheduler on the stack), other script, or the engine's
    // own. A factory is named by the first mapping at or after its start: the module's own source file.
    const sources = new Map();
    const sourceOf = (id, bias) => {
      const key = `${id} ${bias ?? ''}`;
      if (sources.has(key)) return sources.get(key);
      const source = originalOf(byId.get(id).callFrame, bias)?.source ?? '';
      sources.set(key, source);
      return source;
    };
    const REQUIRE = 'metro-runtime/src/polyfills/require.js';
    const kindOf = new Map();
    const kind = (leaf) => {
      if (kindOf.has(leaf)) return kindOf.get(leaf);
      let result;
      let react = false;
      // Climbs from the sampled function to the nearest frame called from the require runtime and
      // stops there, so a nested module's time goes to that module and not to the one requiring
      // it. Finding such a frame outranks the React flag: react-dom's own first run counts as
      // module init.
      for (let at = leaf; at !== undefined; at = parent.get(at)) {
        const source = sourceOf(at);
        const up = parent.get(at);
        if (/react-dom|scheduler\//.test(source)) react = true;
        if (up !== undefined && source !== REQUIRE && sourceOf(up) === REQUIRE) {
          result = `init ${sourceOf(at, SourceMapConsumer.LEAST_UPPER_BOUND) || '(unmapped module)'}`;
          break;
        }
      }
      const fn = byId.get(leaf).callFrame.functionName;
      if (result === undefined) {
        if (fn === '(program)' || fn === '(garbage collector)' || fn === '(idle)') result = fn;
        else result = react ? 'React' : 'other script';
      }
      kindOf.set(leaf, result);
      return result;
    };
    for (const [id, us] of self) {
      const k = kind(id);
      const share = k.startsWith('init ') ? 'module init' : k;
      shares.set(share, (shares.get(share) ?? 0) + us);
      if (k.startsWith('init ')) moduleInit.set(k.slice(5), (moduleInit.get(k.slice(5)) ?? 0) + us);
    }
    for (const [id, us] of self) {
      // A recursive function appears several times on one stack but gets the sample once: for a →
      // b → a with 100 µs, a is credited 100, not 200.
      const seen = new Set();
      for (let at = id; at !== undefined; at = parent.get(at)) {
        if (!labels.has(at)) labels.set(at, label(at));
        const key = labels.get(at);
        if (seen.has(key)) continue;
        seen.add(key);
        inclusive.set(key, (inclusive.get(key) ?? 0) + us);
      }
    }
    for (const [id, us] of self) {
      const { callFrame } = byId.get(id);
      let where = callFrame.url
        ? path.basename(new URL(callFrame.url).pathname)
        : `(${callFrame.functionName || 'native'})`;
      let fn = callFrame.functionName;
      const pos = originalOf(callFrame);
      if (pos) {
        where = pos.source;
        fn = pos.name ?? fn;
      }
      if (where === '(idle)' || where === '(program)') continue;
      total += us;
      perSource.set(where, (perSource.get(where) ?? 0) + us);
      const key = `${where} ${fn}`;
      perFunction.set(key, (perFunction.get(key) ?? 0) + us);
    }
  }
  const top = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log(
    `  CPU self time to the grid's tile, ${loads} loads, ms per load (total ${(total / 1000 / loads).toFixed(0)}):`,
  );
  for (const [k, us] of top(perSource, 40))
    console.log(`    ${(us / 1000 / loads).toFixed(1).padStart(7)}  ${k}`);
  console.log('  the same samples by what they were doing, ms per load:');
  for (const [k, us] of top(shares, 10))
    console.log(`    ${(us / 1000 / loads).toFixed(1).padStart(7)}  ${k}`);
  console.log(
    '  module init by module (its first run and what its top level calls, less the modules it requires):',
  );
  for (const [k, us] of top(moduleInit, 25))
    console.log(`    ${(us / 1000 / loads).toFixed(1).padStart(7)}  ${k}`);
  console.log('  inclusive, by function:');
  // Prints no rows unless BENCH_PHASE_INCLUSIVE gives a count.
  for (const [k, us] of top(inclusive, Number(process.env.BENCH_PHASE_INCLUSIVE ?? 0)))
    console.log(`    ${(us / 1000 / loads).toFixed(1).padStart(7)}  ${k}`);
  console.log('  by function:');
  for (const [k, us] of top(perFunction, 40))
    console.log(`    ${(us / 1000 / loads).toFixed(1).padStart(7)}  ${k}`);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvona-grid-phases-'));
const dataDir = path.join(work, 'data');
await createDataDir(dataDir, { services: 0 });
const server = await harness.spawnServer({ dataDir, env: { WEB_DIR } });
/**
 * Without vsync and the frame rate limit the probe's frame loop is not tied to the display's
 * refresh, so the 'shown' marks are not rounded up to the next refresh.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu-vsync', '--disable-frame-rate-limit'],
});
try {
  // A load whose trace is discarded, so that first-use costs of the new server and browser do not
  // fall on the first measured one.
  await traceLoad(browser, `${server.origin}/`);
  const results = [];
  // One load at a time, so that they do not compete for the processor.
  for (let i = 0; i < RUNS; i++) results.push(analyse(await traceLoad(browser, `${server.origin}/`)));
  console.log(`  ${RUNS} cold loads of / (${WEB_DIR}), ms from navigation start, median (min–max):`);
  for (const key of Object.keys(results[0].phases)) {
    const values = results.map((r) => r.phases[key]);
    const finite = values.filter((v) => Number.isFinite(v));
    console.log(
      `  ${key.padEnd(26)} ${median(values).toFixed(1).padStart(8)}   (${finite.length ? Math.min(...finite).toFixed(0) : '–'}–${finite.length ? Math.max(...finite).toFixed(0) : '–'})`,
    );
  }
  if (process.env.BENCH_PHASE_EACH === '1')
    for (const r of results)
      console.log(
        '  load:',
        Object.entries(r.phases)
          .map(([k, v]) => `${k} ${v?.toFixed(0)}`)
          .join(', '),
      );
  // Profiles loads of its own after the measured ones, so the cost of sampling stays out of the
  // medians above.
  if (process.env.BENCH_PHASE_PROFILE === '1') await profileReport(browser, `${server.origin}/`);
  if (process.env.BENCH_PHASE_TASKS === '1') {
    const last = results[results.length - 1];
    console.log('  main-thread tasks over 4 ms before the grid showed (last load): start +dur  what');
    for (const line of last.long) console.log(line);
    console.log('  catalogue requests:', JSON.stringify(last.catalogue));
  }
} finally {
  // The data directory goes last, once the server working in it has stopped.
  await browser.close();
  await server.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
