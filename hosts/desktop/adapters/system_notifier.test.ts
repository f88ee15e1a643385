/*
 * Checks both ways a desktop notification is shown, and the choice between them. The first group
 * runs NotifySendNotifier against small shell scripts that stand in for notify-send, recording
 * arguments or process ids and either printing a click or sleeping. The second group starts a
 * private session bus, with or without a notification service on it, and follows a notification
 * through the bus, the fallback to notify-send and the single warning when neither works. Scripts
 * and their records live in a temporary folder.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../test_support/temp_folder';
import { waitUntil } from '../../../test_support/waiting';
import { processRuns } from '../test_support/processes';
import { FakeNotificationService, startPrivateBus } from '../test_support/session_bus';
import { sessionBusSocket } from './dbus/dbus_connection';
import { DbusNotifier } from './dbus/dbus_notifier';
import { CLICKABLE_NOTIFICATIONS } from './desktop_notifications';
import {
  DesktopServiceNotifier,
  findSystemNotifier,
  NotifySendNotifier,
  type SystemNotifier,
} from './system_notifier';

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
    // Each argument is appended on its own line. Printing "default" stands for a click, since that
    // is the answer the notifier compares against; printing nothing stands for a dismissal.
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
    // The notifier does not hand out its child process, so a spy that still calls the real spawn
    // captures it. Spawning happens synchronously inside `show`, which is why the spy can be
    // removed before the process has ended.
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
    // The literal "$(id)" in the record shows that no shell expanded it, and everything after "--"
    // is exactly the title and the body.
    expect(args.slice(args.indexOf('--'))).toEqual(['--', '--icon=/etc/passwd', '$(id)']);
  });

  it('ends the notify-send still waiting for a click once it is closed', async () => {
    const executable = join(folder(), 'notify-send');
    const pidFile = join(folder(), 'pid');
    // `exec` makes sleep take over the shell's process id, so the id written is that of the
    // process the notifier kills. Without it, the kill would end the shell and could leave sleep
    // running.
    writeFileSync(executable, `#!/bin/sh\necho $$ > '${pidFile}'\nexec sleep 30\n`, {
      mode: 0o755,
    });
    const notifier = new NotifySendNotifier(executable, 'Corvessa');
    notifier.show('T', 'B', () => {});
    // The shell creates the file before writing to it; an empty read becomes 0 and then undefined,
    // which keeps the wait going.
    const pid = await waitUntil(
      'notify-send to start',
      () => Number(readFileSync(pidFile, 'utf8')) || undefined,
    );

    notifier.close();
    // The limit is far below the 30 seconds of sleep, so an end within it comes from the kill and
    // not from the script finishing.
    await waitUntil('notify-send to end', () => !processRuns(pid), { limitMs: 2_000 });
  });

  it('keeps only as many notify-sends waiting as a click can reach, ending the oldest', async () => {
    const executable = join(folder(), 'notify-send');
    const pids = join(folder(), 'pids');
    // As a daemon that keeps every notification until the user dismisses it.
    writeFileSync(executable, `#!/bin/sh\necho "$$ $5" >> '${pids}'\nexec sleep 30\n`, {
      mode: 0o755,
    });
    const notifier = new NotifySendNotifier(executable, 'Corvessa');
    try {
      // The loop includes its upper limit, so it starts one more process than may wait: with a
      // limit of 3 it would show T0 to T3, and T0 would have to go.
      for (let index = 0; index <= CLICKABLE_NOTIFICATIONS; index += 1) {
        notifier.show(`T${index}`, 'B', () => {});
      }
      const started = await waitUntil('every notify-send to start', () => {
        // The "a+" flag creates the file when no script has written yet, so an early poll reads
        // empty text instead of failing. Each line holds a process id and a title, turned round
        // into a map from title to id.
        const lines = readFileSync(pids, { encoding: 'utf8', flag: 'a+' }).trim().split('\n');
        return lines.length > CLICKABLE_NOTIFICATIONS
          ? new Map(lines.map(line => [line.split(' ')[1], Number(line.split(' ')[0])]))
          : undefined;
      });
      const pidOf = (title: string) => started.get(title) ?? 0;

      await waitUntil('the oldest notify-send to end', () => !processRuns(pidOf('T0')), {
        limitMs: 2_000,
      });
      // T1 is the oldest that may stay; together with the newest it shows that the limit ended no
      // more than T0.
      expect(processRuns(pidOf('T1'))).toBe(true);
      expect(processRuns(pidOf(`T${CLICKABLE_NOTIFICATIONS}`))).toBe(true);
    } finally {
      // Ends the remaining sleeps, which would otherwise outlive the test.
      notifier.close();
    }
  });
});

describe('the system notifier found on the desktop', () => {
  const folder = useTempFolder();

  /** A notify-send that writes its title into `shown` and clicks. */
  function notifySendIn(bin: string, shown: string): void {
    mkdirSync(bin, { recursive: true });
    // The empty loop leaves `last` holding the final argument, and the notifier passes the body
    // last.
    writeFileSync(
      join(bin, 'notify-send'),
      `#!/bin/sh\nfor last; do :; done\nprintf '%s\\n' "$last" >> '${shown}'\necho default\n`,
      { mode: 0o755 },
    );
  }

  const found: SystemNotifier[] = [];
  // Emptying the list while closing keeps a notifier from being closed again after a later test.
  afterEach(() => found.splice(0).forEach(notifier => notifier.close()));

  // Environment and platform are given explicitly, so the outcome does not depend on the machine's
  // own session; on a platform other than Linux the search finds nothing.
  function find(environment: Record<string, string>, warnings: string[]) {
    const notifier = findSystemNotifier('Corvessa', {
      environment,
      platform: 'linux',
      // Each call passes a new function. Warnings are remembered per function, so a shared one
      // would stay silent after its first warning.
      warn: line => warnings.push(line),
    });
    if (notifier !== undefined) {
      found.push(notifier);
    }
    return notifier;
  }

  it('shows through the notification service on the session bus, and hears its click', async () => {
    const bus = await startPrivateBus();
    const service = await FakeNotificationService.start(
      sessionBusSocket({ DBUS_SESSION_BUS_ADDRESS: bus.address }) ?? '',
    );
    try {
      const warnings: string[] = [];
      // The empty PATH leaves no notify-send to fall back on, so the tap can come only through the
      // bus.
      const notifier = find({ DBUS_SESSION_BUS_ADDRESS: bus.address, PATH: '' }, warnings);
      let taps = 0;
      notifier?.show('Title', 'Body', () => taps++);
      const [shown] = await waitUntil('the service to show it', () =>
        service.received.length > 0 ? service.received : undefined,
      );
      expect(shown.icon).toMatch(/assets\/images\/app_icon\.svg$/);
      service.click(shown.id);
      await waitUntil('the tap', () => (taps === 1 ? true : undefined));
      expect(warnings).toEqual([]);
    } finally {
      service.close();
      await bus.stop();
    }
  });

  it('falls back to notify-send where the bus has no notification service', async () => {
    const bus = await startPrivateBus();
    try {
      const shown = join(folder(), 'shown');
      notifySendIn(join(folder(), 'bin'), shown);
      const warnings: string[] = [];
      // The bus address is valid, so a bus notifier is built; its `show` then fails for lack of a
      // service, and the same texts and click handler go to notify-send.
      const notifier = find(
        { DBUS_SESSION_BUS_ADDRESS: bus.address, PATH: join(folder(), 'bin') },
        warnings,
      );
      let taps = 0;
      notifier?.show('Title', 'Body text', () => taps++);
      await waitUntil('notify-send to show it and click', () => (taps === 1 ? true : undefined));
      expect(readFileSync(shown, 'utf8')).toBe('Body text\n');
      // A notification that notify-send takes over is not worth a warning.
      expect(warnings).toEqual([]);
    } finally {
      await bus.stop();
    }
  });

  it('says once that notifications stay in the window where neither the bus nor notify-send shows them', async () => {
    const bus = await startPrivateBus();
    const dbus = new DbusNotifier({
      socketPath: sessionBusSocket({ DBUS_SESSION_BUS_ADDRESS: bus.address }) ?? '',
      appName: 'Corvessa',
      desktopEntry: 'com.corvessa',
      iconPath: '/icon.svg',
    });
    try {
      const warnings: string[] = [];
      // Built directly rather than through the search, so that the test keeps the bus notifier and
      // can await a call on it. Both failures reach the same warn function, which therefore hears
      // only the first.
      const notifier = new DesktopServiceNotifier(dbus, undefined, line => warnings.push(line));
      notifier.show('one', 'B', () => {});
      notifier.show('two', 'B', () => {});
      // The bus answers in order: once this one has failed, so have the two before it.
      await expect(dbus.show('three', 'B', () => {})).rejects.toThrow('ServiceUnknown');
      expect(warnings).toEqual([
        expect.stringMatching(
          /^Desktop notifications are off \(the session bus: .*ServiceUnknown.*, and no notify-send\)/,
        ),
      ]);
    } finally {
      dbus.close();
      await bus.stop();
    }
  });

  // Here the search itself warns and returns nothing, before any notification is shown; in the
  // case above the warning comes only when showing fails.
  it('says so at once where the desktop has no session bus and no notify-send', () => {
    const warnings: string[] = [];
    expect(find({ PATH: '' }, warnings)).toBeUndefined();
    expect(warnings).toEqual([
      "Desktop notifications are off (no session bus and no notify-send); messages show in the window's tray only",
    ]);
  });
});
