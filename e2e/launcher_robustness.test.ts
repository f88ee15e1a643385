/*
 * Starts the launcher as a child process against a demo operator and checks how it copes with
 * unusable data files, a second start on the same data folder and a stop in the middle of
 * start-up. One operator serves all tests, while each test gets its own temporary folder with a
 * fresh .env. Launchers are started through launch, which records them in launched, so the cleanup
 * can stop them before it removes the folder. The results are read from outside: printed lines,
 * exit codes, the data folder and the requests the operator received.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { dataFiles } from '../hosts/desktop/data_folder';
import { processRuns } from '../hosts/desktop/test_support/processes';
import { processesWithArgument } from '../scripts/process_memory';
import { waitUntil } from '../test_support/waiting';
import { envTextFor } from './test_support/app_configuration';
import { startLauncher, type LauncherProcess } from './test_support/launcher_process';
import { pageRequests } from './test_support/operator_requests';

// Has to exceed the waits inside one test, such as 60 seconds for one of two starts to lose, or
// two waits of 30 seconds in a row.
jest.setTimeout(90_000);

/** How long a stop may take, from the signal until no process of the app is left. */
const STOP_BOUND_MS = 3_000;

let operator: DemoOperator;
let folder: string;
const launched: LauncherProcess[] = [];

/**
 * Records the launcher before handing it out, so it is stopped even when the test fails on its
 * next line.
 */
const launch = (args: readonly string[]) => {
  const started = startLauncher(args);
  launched.push(started);
  return started;
};

beforeAll(async () => {
  operator = await startDemoOperator();
});

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'corvessa-e2e-robust-'));
  await writeFile(join(folder, '.env'), envTextFor(operator), { mode: 0o600 });
  operator.clearRequests();
});

afterEach(async () => {
  // splice(0) empties the list while returning its entries, so the next test starts with none. A
  // launcher that has already ended is stopped here again, which stop() has to accept.
  await Promise.all(launched.splice(0).map(started => started.stop()));
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

afterAll(() => operator?.close());

const dataDir = () => join(folder, 'data');
const deploymentArgs = () => [
  '--config',
  join(folder, '.env'),
  '--data-dir',
  dataDir(),
  '--headless',
];

/**
 * Node has no call that makes a FIFO, hence the command. Reading a FIFO without a writer blocks,
 * so a launcher that simply opened the file would hang.
 */
async function makeFifo(path: string): Promise<void> {
  execFileSync('mkfifo', [path]);
}

async function makeFolder(path: string): Promise<void> {
  await mkdir(path);
}

describe('data files that cannot be used', () => {
  it.each<[string, keyof ReturnType<typeof dataFiles>, (path: string) => Promise<void>]>([
    ['store.json as a folder', 'store', makeFolder],
    ['store.json as a FIFO', 'store', makeFifo],
    ['installation-id as a FIFO', 'installationId', makeFifo],
    ['push-token as a folder', 'pushToken', makeFolder],
    ['push-token as a FIFO', 'pushToken', makeFifo],
  ])('%s: moved aside with one line, and the app shows its page', async (_case, file, make) => {
    // Private, because the launcher refuses a data folder that other users can write.
    await mkdir(dataDir(), { mode: 0o700 });
    const path = dataFiles(dataDir())[file];
    await make(path);

    const started = launch([...deploymentArgs(), '--push-relay', `${operator.apiUrl}/push/events`]);
    await started.printed('Showing HomeRoute: page');

    const warnings = started
      .output()
      .split('\n')
      .filter(line => line.includes(path));
    expect(warnings).toEqual([expect.stringMatching(/; it was moved to .*\.corrupt-/)]);
    const aside = (await readdir(dataDir())).filter(name => name.includes('.corrupt-'));
    expect(aside).toHaveLength(1);
  });
});

describe('what the launcher prints', () => {
  it('--release prints nothing at all, also while the app runs', async () => {
    const started = launch([...deploymentArgs(), '--release']);
    // A silent launcher gives no line to wait for, so its progress is read from the operator's
    // requests and then from the screenshot folder, which counts as empty until it exists.
    await waitUntil('the first page', () => pageRequests(operator, '/').length > 0, {
      limitMs: 30_000,
    });
    await waitUntil(
      'the screenshot of the page',
      async () => (await readdir(dataFiles(dataDir()).screenshots).catch(() => [])).length > 0,
      { limitMs: 30_000 },
    );

    await started.stop();
    expect(started.output()).toBe('');
  });
});

describe('one data folder, two starts', () => {
  it('a second --background ends with one line and leaves the first on the relay', async () => {
    const args = [
      ...deploymentArgs(),
      '--background',
      '--push-relay',
      `${operator.apiUrl}/push/events`,
    ];
    launch(args);
    // The first launcher must hold the folder before the second starts; otherwise either of them
    // could be the one that is turned away.
    await operator.waitForPushClients(1, 30_000);

    const second = launch(args);
    expect(await second.exited()).toBe(1);
    expect(second.errors()).toBe('Another Corvessa already runs with this data folder\n');
    expect(
      operator.sendPush({ messageId: 'still', data: {}, notification: { title: 'x', body: '' } }),
    ).toBe(1);
  });

  it('two demo starts at once: the one that lost leaves the winner’s demo.env', async () => {
    const args = ['--data-dir', dataDir(), '--headless'];
    const both = [launch(args), launch(args)];

    // Either start may lose, so both are polled: exitCode stays null while a process runs.
    const loser = await waitUntil(
      'one start to lose',
      () => both.find(started => started.child.exitCode !== null),
      { limitMs: 60_000 },
    );
    const winner = both.find(started => started !== loser) as LauncherProcess;
    expect(loser.errors()).toBe('Another Corvessa already runs with this data folder\n');
    await winner.printed('Showing HomeRoute: page');
    const site = /Demo site: (\S+)/.exec(winner.output())?.[1];

    const kept = await readFile(dataFiles(dataDir()).configuration, 'utf8');
    expect(kept).toContain(`BASE_URL=${site}`);
  });
});

describe('a stop during start-up', () => {
  let silent: Server;
  const held: Socket[] = [];

  beforeEach(async () => {
    // A backend that takes the connection and never answers: the lookup waits for it.
    silent = createServer(socket => held.push(socket));
    await new Promise<void>(resolve => silent.listen(0, '127.0.0.1', resolve));
  });

  afterEach(async () => {
    // The server's close only completes once its connections have ended, so the held sockets are
    // destroyed first.
    held.splice(0).forEach(socket => socket.destroy());
    await new Promise(resolve => silent.close(resolve));
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s while the mirror lookup waits on a silent backend ends every process in time',
    async signal => {
      const address = silent.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      await writeFile(
        join(folder, '.env'),
        envTextFor(operator, { apiBaseUrl: `http://127.0.0.1:${port}/` }),
        { mode: 0o600 },
      );
      const started = launch(deploymentArgs());
      // Signalling before a connection is held would test an earlier moment of the start than the
      // lookup.
      await waitUntil('the lookup to reach the silent backend', () => held.length > 0, {
        limitMs: 30_000,
      });
      const processes = processesWithArgument(dataDir());
      const sent = Date.now();

      started.child.kill(signal);

      expect(await started.exited(STOP_BOUND_MS)).not.toBe(0);
      // The exit and the end of the other processes share one bound: if the launcher took 1,200 ms
      // to exit, 1,800 ms are left here.
      await waitUntil(
        () => `the app's processes to end (left: ${processes.filter(processRuns).join(', ')})`,
        () => !processes.some(processRuns),
        { limitMs: Math.max(0, sent + STOP_BOUND_MS - Date.now()) },
      );
    },
  );
});
