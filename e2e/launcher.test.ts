/*
 * Starts the launcher as separate processes against one operator and judges them by their printed
 * lines, the requests the operator saw and the notification record. Before each test a new folder
 * gets its `.env` and the request record is cleared; `commonArgs` points a start at that folder.
 * Two starts with these arguments therefore share a data folder, which is how the second finds the
 * first.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { envTextFor } from './test_support/app_configuration';
import { waitUntil } from '../test_support/waiting';
import {
  browserChildrenOf,
  startLauncher,
  type LauncherProcess,
} from './test_support/launcher_process';
import { pageRequests } from './test_support/operator_requests';

jest.setTimeout(90_000);

let operator: DemoOperator;
let folder: string;
const launched: LauncherProcess[] = [];

const launch = (args: readonly string[]) => {
  const started = startLauncher(args);
  launched.push(started);
  return started;
};

beforeAll(async () => {
  operator = await startDemoOperator();
});

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'corvessa-e2e-launcher-'));
  await writeFile(join(folder, '.env'), envTextFor(operator), { mode: 0o600 });
  // The operator lives for the whole file, so requests from an earlier test would satisfy a wait
  // such as the one for the first page before the new start had asked for anything.
  operator.clearRequests();
});

afterEach(async () => {
  await Promise.all(launched.splice(0).map(started => started.stop()));
  await rm(folder, { recursive: true, force: true });
});

afterAll(() => operator?.close());

/**
 * A function and not a constant, because the folder and the operator's address are known only once
 * the hooks have run.
 */
const commonArgs = () => [
  '--config',
  join(folder, '.env'),
  '--push-relay',
  `${operator.apiUrl}/push/events`,
  '--data-dir',
  join(folder, 'data'),
  '--headless',
  '--notification-record',
  join(folder, 'notifications.jsonl'),
];

describe('the desktop edition as a user starts it', () => {
  it('hands the link of a second start to the running instance, which opens it', async () => {
    const first = launch(commonArgs());
    await waitUntil(
      'the first page',
      () => (pageRequests(operator, '/').length > 0 ? true : undefined),
      { limitMs: 30_000 },
    );
    await first.printed('Showing HomeRoute');

    const second = launch([
      ...commonArgs(),
      'corvessa://open?redirect_url=/deep/from-second-start',
    ]);

    // The second start must end by itself and with success, leaving the page to the first.
    expect(await second.exited()).toBe(0);
    expect(second.output()).toContain('Handed the link to the running Corvessa');
    await waitUntil('the deep page', () =>
      pageRequests(operator, '/deep/from-second-start').length === 1 ? true : undefined,
    );
  });

  it('shows a push message that arrives after the window was closed, by the background entry', async () => {
    const app = launch([...commonArgs(), '--stay-in-background']);
    await app.printed('Showing HomeRoute: page');
    await operator.waitForPushClients();
    // Looked up while the window still runs, since its browser is the process to be ended.
    const browsers = browserChildrenOf(app.child.pid as number);
    expect(browsers).toHaveLength(1);
    const [browser] = browsers;
    // Taken before the signal: the window's own connection is older than this, so a later request
    // to the relay can only be a new one.
    const closedAt = Date.now();

    // Ending the browser closes the window and leaves the app's own process running, which is the
    // case under test.
    process.kill(browser, 'SIGTERM');

    await app.printed('Waiting for push messages in the background');
    // The background entry's own connection to the relay, which takes over the window's token.
    await waitUntil('the background connection', () =>
      operator.requests.some(request => request.path === '/push/events' && request.time >= closedAt)
        ? true
        : undefined,
    );
    // A request that was seen is not yet a client that can receive, hence the second wait.
    // Clearing the record afterwards limits the last check of this test to what the message itself
    // causes.
    await operator.waitForPushClients();
    operator.clearRequests();
    const delivered = operator.sendPush({
      messageId: 'after-close',
      data: { url: `${operator.siteUrl}second` },
      notification: { title: 'Окно закрыто', body: 'Shown while no window runs' },
    });
    // Exactly one receiver: the background connection has replaced the window's and does not stand
    // beside it.
    expect(delivered).toBe(1);
    // A record not yet written reads as empty text. Lines are picked by title before they are
    // parsed, so other entries are never looked at.
    const [shown] = await waitUntil('the notification', async () => {
      const text = await readFile(join(folder, 'notifications.jsonl'), 'utf8').catch(() => '');
      const entries = text
        .split('\n')
        .filter(line => line.includes('Окно закрыто'))
        .map(line => JSON.parse(line));
      return entries.length > 0 ? entries : undefined;
    });
    expect(shown).toEqual(
      expect.objectContaining({
        title: 'Окно закрыто',
        body: 'Shown while no window runs',
        payload: `${operator.siteUrl}second`,
      }),
    );
    // Showing the notification must not load its page; that would appear here as a request to the
    // site.
    expect(operator.requests.filter(request => request.server === 'site')).toEqual([]);
  });

  it.each([
    ['a plain run prints only its own steps', [], false],
    ["--debug adds the system's own logs, the device report's among them", ['--debug'], true],
  ])('%s', async (_case, extraArgs, debugLogs) => {
    const app = launch([...commonArgs(), ...extraArgs]);
    await app.printed('Showing HomeRoute: page');
    // The report follows its identifiers' log lines: once it arrived they had their chance.
    await waitUntil('the device report', () =>
      operator.requests.some(request => request.path === '/send_device_id'),
    );
    await app.stop();

    // `trimEnd` matters for the plain run: the final line break would otherwise leave an empty
    // last line, which lacks the prefix and would break the comparison of all lines with the
    // program's own.
    const lines = app.output().trimEnd().split('\n');
    const ownSteps = lines.filter(line => line.startsWith('[corvessa] '));
    expect(ownSteps).toEqual(expect.arrayContaining([expect.stringContaining('Starting up')]));
    if (debugLogs) {
      expect(lines.filter(line => / DEBUG /.test(line)).length).toBeGreaterThan(0);
    } else {
      expect(lines).toEqual(ownSteps);
    }
  });
});
