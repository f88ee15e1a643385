import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../test_support/temp_folder';
import { waitUntil } from '../../../test_support/waiting';
import { processRuns } from '../test_support/processes';
import { NotifySendNotifier } from './system_notifier';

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

  function show(notifier: NotifySendNotifier, title: string, body: string): Promise<boolean> {
    return new Promise(resolve => {
      notifier.show(title, body, () => resolve(true));
      setTimeout(() => resolve(false), 1_000);
    });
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
