import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import vm from 'node:vm';

const GuardedEnvironment = require('./jest.environment');

/** A fresh environment, as jest makes one for each file. */
async function environment() {
  const env = new GuardedEnvironment(
    { projectConfig: { testEnvironmentOptions: {}, globals: {}, fakeTimers: {} }, globalConfig: {} },
    { console, docblockPragmas: {}, testPath: __filename },
  );
  await env.setup();
  return env;
}

/** What the environment reports once a file whose code was `source` has finished. */
async function leftAfter(source: string): Promise<string[]> {
  const env = await environment();
  const run = (code: string) => vm.runInContext(code, env.getVmContext(), { filename: 'a-test-file.js' });
  run(source);
  await new Promise((resolve) => setTimeout(resolve, 30));
  const state = { unhandledErrors: [] as Error[] };
  await env.handleTestEvent({ name: 'run_finish' }, state);
  run('for (const t of globalThis.timers ?? []) clearTimeout(t);');
  await env.teardown();
  return state.unhandledErrors.map((e) => e.message);
}

describe('the file-end check', () => {
  test.each([
    [
      'a timer longer than an animation frame',
      'globalThis.timers = [setTimeout(() => {}, 1000)];',
      'timer of 1000 ms',
    ],
    ['an interval of any period', 'globalThis.timers = [setInterval(() => {}, 5)];', 'interval of 5 ms'],
  ])('names %s left pending, and where it was set', async (_, source, named) => {
    const [message] = await leftAfter(source);
    expect(message).toContain(named);
    expect(message).toContain('a-test-file.js:1');
  });

  test.each([
    ['an animation frame', 'setTimeout(() => {}, 16);'],
    ['a timer that fired', 'setTimeout(() => {}, 1);'],
    ['a cleared timer', 'clearTimeout(setTimeout(() => {}, 1000));'],
    ['an interval cleared with clearTimeout', 'clearTimeout(setInterval(() => {}, 5));'],
    ['an unref’d timer', 'setTimeout(() => {}, 1000).unref();'],
  ])('lets %s pass', async (_, source) => {
    expect(await leftAfter(source)).toEqual([]);
  });

  test('names a server, and a child process, left open', async () => {
    const env = await environment();
    const server: Server = createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 10_000)'], { stdio: 'ignore' });
    const state = { unhandledErrors: [] as Error[] };
    await env.handleTestEvent({ name: 'run_finish' }, state);
    child.kill();
    await new Promise((resolve) => server.close(resolve));
    await new Promise((resolve) => child.once('exit', resolve));
    await env.teardown();
    expect(state.unhandledErrors).toHaveLength(1);
    expect(state.unhandledErrors[0]?.message).toContain('1 × TCPServerWrap');
    expect(state.unhandledErrors[0]?.message).toContain('1 × ProcessWrap');
  });

  test('lets a file pass that closed what it opened', async () => {
    const env = await environment();
    const server = createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    await new Promise((resolve) => server.close(resolve));
    const state = { unhandledErrors: [] as Error[] };
    await env.handleTestEvent({ name: 'run_finish' }, state);
    await env.teardown();
    expect(state.unhandledErrors).toEqual([]);
  });
});
