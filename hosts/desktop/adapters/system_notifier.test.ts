import type { ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../test_support/temp_folder';
import { waitUntil } from '../../../test_support/waiting';
import { processRuns } from '../test_support/processes';
import { NotifySendNotifier } from './system_notifier';

// The module object the notifier calls spawn on, so that a spy sees the processes it starts.
const childProcess: typeof import('node:child_process') = jest.requireActual('node:child_process');

describe('NotifySendNotifier', () => {
  const folder = useTempFolder();

  /** A notify-send that records its arguments and answers as a user who `clicks` or not. */
  function fakeNotifySend(clicks: boolean): { executable: string; calls: string } {
    const bin = join(folder(), 'bin');
    const calls = join(folder(), 'calls');
    mkdirSync(bin, { recursive: true });
    const executable = join(bin, 'notify-send');
    writeFileSync(
      executable,
      `#!/bin/sh\nfor arg in "$@"; do printf '%s\\n' "$arg" >> '${calls}'; done\n${
        clicks ? 'echo default\n' : ''
      }`,
      { mode: 0o755 },
    );
    return { executable, calls };
  }

  /**
   * Whether the notification was clicked, known once its notify-send has closed: a listener added
   * after the notifier's own hears the close after the notifier has decided on it.
   */
  function show(notifier: NotifySendNotifier, title: string, body: string): Promise<boolean> {
    const spawn = jest.spyOn(childProcess, 'spawn');
    try {
      let clicked = false;
      notifier.show(title, body, () => {
        clicked = true;
      });
      const [child] = spawn.mock.results.map(result => result.value as ChildProcess);
      return new Promise(resolve => child.once('close', () => resolve(clicked)));
    } finally {
      spawn.mockRestore();
    }
  }

  it.each([
    ['a click on it is a click', true, true],
    ['one dismissed is no click', false, false],
  ])('%s', async (_case, clicks, clicked) => {
    const { executable } = fakeNotifySend(clicks);
    expect(await show(new NotifySendNotifier(executable, 'Corvessa'), 'T', 'B')).toBe(clicked);
  });

  it('passes texts from the sender after "--", where they cannot be read as options', async () => {
    const { executable, calls } = fakeNotifySend(true);
    await show(new NotifySendNotifier(executable, 'Corvessa'), '--icon=/etc/passwd', '$(id)');
    const args = readFileSync(calls, 'utf8').trim().split('\n');
    expect(args.slice(args.indexOf('--'))).toEqual(['--', '--icon=/etc/passwd', '$(id)']);
  });

  it('ends the notify-send still waiting for a click once it is closed', async () => {
    const executable = join(folder(), 'notify-send');
    const pidFile = join(folder(), 'pid');
    writeFileSync(executable, `#!/bin/sh\necho $$ > '${pidFile}'\nexec sleep 30\n`, {
      mode: 0o755,
    });
    const notifier = new NotifySendNotifier(executable, 'Corvessa');
    notifier.show('T', 'B', () => {});
    const pid = await waitUntil(
      'notify-send to start',
      () => Number(readFileSync(pidFile, 'utf8')) || undefined,
    );

    notifier.close();
    await waitUntil('notify-send to end', () => !processRuns(pid), { limitMs: 2_000 });
  });
});
