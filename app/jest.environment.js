/**
 * The test environment of every jest project (jest.config.js): Node's, with a check once a file's tests and hooks
 * have all run. jest gives a worker half a second to exit after its last file, and a worker exits only once nothing
 * is left pending: a real timer or interval, a server or socket, a child process, a file watcher or a message port a
 * file leaves behind holds it, and jest then prints "A worker process has failed to exit gracefully". So a file that
 * leaves one fails, naming it (a timer or interval by where it was set). Timers no longer than an animation frame are
 * allowed (React Native's mocked animations use 16 ms ones), as are unref'd ones; fake timers are jest's own and are
 * not seen here.
 */
const { TestEnvironment } = require('jest-environment-node');

const LONGEST_LEFT_TIMER_MS = 50;

/** Resources that finish by themselves (requests in flight, immediates) or that the timer wrappers name better. */
const TRANSIENT = /^(Timeout|Immediate)$|Req|^(Write|Shutdown)Wrap$/;

/** How many of each kind of resource is keeping the process alive now. */
function openResources() {
  const counts = new Map();
  for (const type of process.getActiveResourcesInfo()) {
    if (!TRANSIENT.test(type)) counts.set(type, (counts.get(type) ?? 0) + 1);
  }
  return counts;
}

class GuardedEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.pendingTimers = new Map();
    const global = this.global;
    const pending = this.pendingTimers;
    const track = (set, repeats) =>
      Object.assign((callback, ms, ...args) => {
        const where = (new Error().stack ?? '').split('\n').slice(2, 4).join(' ').trim();
        const handle = set(
          (...a) => {
            if (!repeats) pending.delete(handle);
            callback(...a);
          },
          ms,
          ...args,
        );
        pending.set(handle, { ms: ms ?? 0, repeats, where });
        return handle;
      }, set);
    const untrack = (clear) => (handle) => {
      pending.delete(handle);
      clear(handle);
    };
    global.setTimeout = track(global.setTimeout, false);
    global.setInterval = track(global.setInterval, true);
    // Node lets either clear function cancel either kind of timer.
    global.clearTimeout = untrack(global.clearTimeout);
    global.clearInterval = untrack(global.clearInterval);
  }

  async setup() {
    await super.setup();
    this.resourcesAtStart = openResources();
  }

  /** Names what this file left holding the process; empty when it left nothing. */
  leftOpen() {
    const timers = [...this.pendingTimers.entries()]
      .filter(([handle, t]) => (t.repeats || t.ms > LONGEST_LEFT_TIMER_MS) && handle.hasRef?.() !== false)
      .map(([, t]) => `${t.repeats ? 'interval' : 'timer'} of ${t.ms} ms ${t.where}`);
    const resources = [...openResources()]
      .map(([type, count]) => [type, count - (this.resourcesAtStart.get(type) ?? 0)])
      .filter(([, extra]) => extra > 0)
      .map(([type, extra]) => `${extra} × ${type}`);
    return [...timers, ...resources];
  }

  async handleTestEvent(event, state) {
    if (event.name !== 'run_finish') return;
    // A closed server, socket or process lets go of its handle only in the loop turn after it closed.
    await new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
    const left = this.leftOpen();
    this.pendingTimers.clear();
    if (left.length > 0) {
      state.unhandledErrors.push(new Error(`Left running at the end of the file:\n${left.join('\n')}`));
    }
  }
}

module.exports = GuardedEnvironment;
