/**
 * Loaded in every jest project (jest.config.js). jest gives a worker half a second to exit after its last file,
 * and a worker exits only once nothing is left pending: a real timer a test leaves behind holds it, and jest then
 * prints "A worker process has failed to exit gracefully". So every file must end with no real timer pending
 * beyond an animation frame (React Native's mocked animations use 16 ms ones); a file that leaves one fails,
 * naming where it was set. Fake timers are jest's own and are not seen here.
 */
const LONGEST_LEFT_TIMER_MS = 50;
const realSetTimeout = global.setTimeout;
const realClearTimeout = global.clearTimeout;
const pendingTimers = new Map<unknown, { ms: number; where: string }>();
global.setTimeout = Object.assign(
  (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const where = (new Error().stack ?? '').split('\n').slice(2, 4).join(' ').trim();
    const handle: unknown = realSetTimeout(
      (...a: unknown[]) => {
        pendingTimers.delete(handle);
        callback(...a);
      },
      ms,
      ...args,
    );
    pendingTimers.set(handle, { ms: ms ?? 0, where });
    return handle;
  },
  realSetTimeout,
) as typeof setTimeout;
global.clearTimeout = ((handle?: Parameters<typeof clearTimeout>[0]) => {
  pendingTimers.delete(handle);
  realClearTimeout(handle);
}) as typeof clearTimeout;
afterAll(() => {
  const left = [...pendingTimers.entries()]
    .filter(([handle, t]) => t.ms > LONGEST_LEFT_TIMER_MS && (handle as NodeJS.Timeout).hasRef?.() !== false)
    .map(([, t]) => t);
  pendingTimers.clear();
  if (left.length > 0) {
    throw new Error(
      `Timers left pending at the end of the file:\n${left.map((t) => `${t.ms} ms ${t.where}`).join('\n')}`,
    );
  }
});
