/*
 * Ends a running launcher with signals and checks that no process of the app outlives the
 * three-second bound and, except after SIGKILL, that the data folder is still whole. Each test
 * waits for the site's page, notes the process ids and the time, sends the signal and then polls
 * those same ids. The variable launcher holds the one in use, so the cleanup can stop it when a
 * test fails half-way.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { dataFiles } from '../hosts/desktop/data_folder';
import { processRuns } from '../hosts/desktop/test_support/processes';
import { processesWithArgument } from '../scripts/process_memory';
import { waitUntil } from '../test_support/waiting';
import { envTextFor } from './test_support/app_configuration';
import { startLauncher, type LauncherProcess } from './test_support/launcher_process';

jest.setTimeout(60_000);

/** How long a stop may take, from the signal until no process of the app is left. */
const STOP_BOUND_MS = 3_000;

let operator: DemoOperator;
let folder: string;
let launcher: LauncherProcess | undefined;

beforeAll(async () => {
  operator = await startDemoOperator();
});

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'corvessa-e2e-signals-'));
  await writeFile(join(folder, '.env'), envTextFor(operator), { mode: 0o600 });
});

afterEach(async () => {
  await launcher?.stop();
  // Cleared so that a test failing before its own start does not stop the previous launcher again.
  launcher = undefined;
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

afterAll(() => operator?.close());

const dataDir = () => join(folder, 'data');

/** The launcher on the site's page, and every process of it: node and the browser's. */
async function runningApp(throughNpm: boolean): Promise<number[]> {
  launcher = startLauncher(
    ['--config', join(folder, '.env'), '--data-dir', dataDir(), '--headless'],
    { throughNpm },
  );
  await launcher.printed('Showing HomeRoute: page');
  const processes = processesWithArgument(dataDir());
  // Node, the browser, and the browser's helpers (zygotes, GPU, network, renderers).
  expect(processes.length).toBeGreaterThan(3);
  return processes;
}

/**
 * Takes the time of the signal, not of the call, so time already spent waiting for the exit
 * counts: after 1,000 ms, 2,000 ms remain. The message is a function, so it can list the ids still
 * running when it is built.
 */
function allGone(processes: readonly number[], since: number): Promise<true> {
  return waitUntil(
    () => `the app's processes to end (left: ${processes.filter(processRuns).join(', ')})`,
    () => !processes.some(processRuns),
    { limitMs: Math.max(0, since + STOP_BOUND_MS - Date.now()) },
  );
}

/**
 * Call it after allGone, as a process still running could be in the middle of a write. A store cut
 * short would already fail in JSON.parse.
 */
async function expectDataFolderConsistent(): Promise<void> {
  const files = dataFiles(dataDir());
  // The mirror the lookup stored is there, whole; no write was left half done.
  const stored = JSON.parse(await readFile(files.store, 'utf8')) as Record<string, unknown>;
  expect(Object.values(stored)).toContain(operator.siteUrl);
  expect((await readdir(dataDir())).filter(name => name.endsWith('.tmp'))).toEqual([]);
}

describe('stopping the desktop edition', () => {
  it.each([
    ['SIGINT', false],
    ['SIGTERM', false],
    ['SIGINT', true],
    ['SIGTERM', true],
  ] as const)(
    '%s to the started program (through npm: %p) ends the app and all of Chromium',
    async (signal, throughNpm) => {
      const processes = await runningApp(throughNpm);
      const started = launcher as LauncherProcess;
      const sent = Date.now();

      started.child.kill(signal);

      expect(await started.exited(STOP_BOUND_MS)).not.toBe(0);
      await allGone(processes, sent);
      await expectDataFolderConsistent();
    },
  );

  it('Ctrl+C in a terminal, SIGINT to npm and the app at once, ends them and all of Chromium', async () => {
    launcher = startLauncher(
      ['--config', join(folder, '.env'), '--data-dir', dataDir(), '--headless'],
      { throughNpm: true, ownProcessGroup: true },
    );
    await launcher.printed('Showing HomeRoute: page');
    const processes = processesWithArgument(dataDir());
    const sent = Date.now();

    // A negative id signals the whole process group. That needs ownProcessGroup above, which makes
    // the child's pid the id of a group without the test runner in it.
    process.kill(-(launcher.child.pid as number), 'SIGINT');

    await launcher.exited(STOP_BOUND_MS);
    await allGone(processes, sent);
    await expectDataFolderConsistent();
  });

  it('leaves no browser process when the launcher itself is killed', async () => {
    const processes = await runningApp(false);
    const started = launcher as LauncherProcess;
    const sent = Date.now();

    // SIGKILL cannot be caught, so the launcher gets no chance to end the browser itself.
    started.child.kill('SIGKILL');

    await started.exited(STOP_BOUND_MS);
    await allGone(processes, sent);
  });
});
