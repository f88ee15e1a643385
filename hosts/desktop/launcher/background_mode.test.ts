/*
 * Runs the launcher with `--background` as a real child process against a demo operator, which
 * serves as API, site and push relay in one. Each test starts the launcher, waits until it is
 * connected to the relay, sends a push and then observes the result from outside: a record file,
 * the requests the operator received, or a process id. `operator` and `launcher` are shared with
 * the hooks, which end the launcher before closing the operator it talks to.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { startDemoOperator, type DemoOperator } from '../../../demo/operator';
import { APP_FOLDER } from '../app';
import { useTempFolder } from '../test_support/temp_folder';
import { waitUntil } from '../../../test_support/waiting';
import { processRuns } from '../test_support/processes';

// Longer than one 30-second wait, so a wait that runs out can fail under its own name before Jest
// ends the test.
jest.setTimeout(45_000);

/** The background entry starts a process of its own, and a click a whole window. */
const BACKGROUND_LIMIT = { limitMs: 30_000 };

describe('corvessa --background', () => {
  let operator: DemoOperator;
  let launcher: ChildProcess | undefined;

  beforeEach(async () => {
    operator = await startDemoOperator();
  });
  afterEach(async () => {
    // A launcher that was never started, or has already exited with a code, is skipped. The exit
    // listener goes on before the signal, so the exit cannot be missed.
    if (launcher?.exitCode === null) {
      const exited = new Promise(resolve => launcher?.once('exit', resolve));
      launcher.kill('SIGTERM');
      await exited;
    }
    await operator.close();
  });
  // Declared after the hook that ends the launcher, so the folder outlives it.
  const folder = useTempFolder();

  /** The launcher in background mode as its own process, without a display. */
  function startBackground(extraArgs: readonly string[], searchPathFirst?: string): void {
    const configFile = join(folder(), 'deployment.env');
    writeFileSync(
      configFile,
      [
        `API_BASE_URL=${operator.apiUrl}`,
        `BASE_URL=${operator.siteUrl}`,
        `SYSNAME=${operator.sysname}`,
        `API_TOKEN=${operator.apiToken}`,
        '',
      ].join('\n'),
    );
    // `searchPathFirst` goes ahead of the inherited path, so a `notify-send` placed there is found
    // before an installed one.
    const path = process.env.PATH ?? '';
    // The bin, so the background entry's worker runs from the bundle as a user's start runs it.
    launcher = spawn(
      process.execPath,
      [
        join(APP_FOLDER, 'bin', 'corvessa.cjs'),
        '--background',
        '--config',
        configFile,
        '--push-relay',
        `${operator.apiUrl}/push/events`,
        '--data-dir',
        join(folder(), 'data'),
        ...extraArgs,
      ],
      {
        stdio: 'ignore',
        env: {
          ...process.env,
          DISPLAY: '',
          WAYLAND_DISPLAY: '',
          PATH: searchPathFirst === undefined ? path : `${searchPathFirst}${delimiter}${path}`,
        },
      },
    );
  }

  it('keeps only the relay connection and shows each message by the background entry', async () => {
    const record = join(folder(), 'shown.jsonl');
    startBackground(['--notification-record', record]);
    // The push has to wait for this: the relay needs a connected client to deliver it to.
    await operator.waitForPushClients();

    expect(
      operator.sendPush({
        messageId: 'while-closed',
        data: { url: `${operator.siteUrl}second` },
        notification: { title: 'Пока окно закрыто', body: 'Shown by the background entry' },
      }),
    ).toBe(1);

    // The record holds one JSON object per line, so only the text before the first newline is
    // parsed.
    const shown = await waitUntil(
      'the notification',
      () => JSON.parse(readFileSync(record, 'utf8').split('\n')[0]),
      BACKGROUND_LIMIT,
    );
    expect(shown).toEqual({
      id: expect.any(Number),
      title: 'Пока окно закрыто',
      body: 'Shown by the background entry',
      payload: `${operator.siteUrl}second`,
    });
    // No window: nothing asked the site for a page.
    expect(operator.requests.filter(request => request.server === 'site')).toEqual([]);
  });

  it('opens the window on the page of a message whose notification was clicked', async () => {
    // The desktop's notification service, clicked as soon as it shows something.
    const bin = join(folder(), 'bin');
    mkdirSync(bin);
    writeFileSync(join(bin, 'notify-send'), '#!/bin/sh\necho default\n', { mode: 0o755 });
    startBackground([], bin);
    await operator.waitForPushClients();
    operator.sendPush({
      messageId: 'click-me',
      data: { url: `${operator.siteUrl}second` },
      notification: { title: 'Click', body: 'me' },
    });

    // The message names only `second` under the site's address; the `env=prod` query is added
    // before the page is requested, so both path and query are matched.
    const opened = await waitUntil(
      'the page of the message',
      () =>
        operator.requests.find(
          request =>
            request.server === 'site' && request.path === '/second' && request.query === 'env=prod',
        ),
      BACKGROUND_LIMIT,
    );
    expect(opened.method).toBe('GET');
    // The launching tap took the place of the mirror lookup.
    expect(operator.requests.filter(request => request.path === '/Sitegroup.get')).toEqual([]);
  });

  it('leaves no notify-send waiting for a click after it ends', async () => {
    const bin = join(folder(), 'bin');
    const pidFile = join(folder(), 'notify-send.pid');
    mkdirSync(bin);
    // `exec` replaces the shell with `sleep` under the same process id, so the recorded id is that
    // of the process left waiting. Its 60 seconds are twice the limit of the final wait, so it
    // should not pass by the sleep simply running out.
    writeFileSync(join(bin, 'notify-send'), `#!/bin/sh\necho $$ > '${pidFile}'\nexec sleep 60\n`, {
      mode: 0o755,
    });
    startBackground([], bin);
    await operator.waitForPushClients();
    operator.sendPush({ messageId: 'unread', data: {}, notification: { title: 'Wait', body: '' } });
    // The shell creates the file before writing to it, and an empty read gives 0; `|| undefined`
    // turns that into "not yet", while `4321` and a newline gives 4321.
    const pid = await waitUntil(
      'the notification',
      () => Number(readFileSync(pidFile, 'utf8')) || undefined,
      BACKGROUND_LIMIT,
    );

    const exited = new Promise(resolve => launcher?.once('exit', resolve));
    launcher?.kill('SIGTERM');
    await exited;
    // Checked by process id, since the launcher's own exit does not prove that its child has
    // ended; the child may take a moment longer.
    await waitUntil('notify-send to end', () => !processRuns(pid), BACKGROUND_LIMIT);
  });
});
