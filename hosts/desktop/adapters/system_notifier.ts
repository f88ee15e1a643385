import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { BRAND } from '../../../src/brand';
import { findOnPath } from '../search_path';
import { CLICKABLE_NOTIFICATIONS } from './desktop_notifications';
import { sessionBusSocket } from './dbus/dbus_connection';
import { DbusNotifier } from './dbus/dbus_notifier';

/** The desktop's own notification service. */
export interface SystemNotifier {
  /** Shows a notification; `onClick` runs when the user clicks it. */
  show(title: string, body: string, onClick: () => void): void;
  /** Stops waiting for clicks on what it showed: the application that would take them is gone. */
  close(): void;
}

/**
 * notify-send, which speaks to the session's notification daemon. The texts come from push senders,
 * so they go as separate arguments after "--": never through a shell, never read as options.
 */
export class NotifySendNotifier implements SystemNotifier {
  /** Each notify-send runs, waiting for its click, until its notification is clicked or dismissed. */
  private readonly waiting = new Set<ChildProcess>();
  private closed = false;

  constructor(
    private readonly executable: string,
    private readonly appName: string,
    private readonly iconPath?: string,
  ) {}

  show(title: string, body: string, onClick: () => void): void {
    if (this.closed) {
      return;
    }
    const child = spawn(
      this.executable,
      [
        `--app-name=${this.appName}`,
        ...(this.iconPath === undefined ? [] : [`--icon=${this.iconPath}`]),
        '--action=default=Open',
        '--wait',
        '--',
        title,
        body,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    this.waiting.add(child);
    this.endBeyondClickable();
    let answer = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      answer += chunk;
    });
    child.on('error', () => {
      // A daemon that is gone leaves the window's tray, which always shows the notification.
    });
    child.on('close', () => {
      this.waiting.delete(child);
      if (answer.trim() === 'default' && !this.closed) {
        onClick();
      }
    });
  }

  close(): void {
    this.closed = true;
    for (const child of this.waiting) {
      child.kill();
    }
  }

  /**
   * A daemon may keep a notification until the user dismisses it, and its notify-send waits all
   * that time: only the newest wait, as many as a click can still reach. The oldest are ended,
   * which leaves their notifications shown; the set keeps the order started.
   */
  private endBeyondClickable(): void {
    for (const oldest of this.waiting) {
      if (this.waiting.size <= CLICKABLE_NOTIFICATIONS) {
        break;
      }
      this.waiting.delete(oldest);
      oldest.kill();
    }
  }
}

/** The brand's square icon, shipped with the program. */
export const NOTIFICATION_ICON = join(
  __dirname,
  '..',
  '..',
  '..',
  'assets',
  'images',
  'app_icon.svg',
);

type Warn = (line: string) => void;

/** Printed through the console: once per process, however many notifiers find no service. */
const consoleWarning: Warn = line => console.warn(`[corvessa] ${line}`);
const warned = new WeakSet<Warn>();

function warnOnce(warn: Warn, reason: string): void {
  if (!warned.has(warn)) {
    warned.add(warn);
    warn(`Desktop notifications are off (${reason}); messages show in the window's tray only`);
  }
}

/**
 * The desktop's notification service on the session bus; notify-send for a notification the bus
 * could not take; one warning when neither shows it.
 */
export class DesktopServiceNotifier implements SystemNotifier {
  constructor(
    private readonly bus: DbusNotifier | undefined,
    private readonly notifySend: SystemNotifier | undefined,
    private readonly warn: (line: string) => void,
  ) {}

  show(title: string, body: string, onClick: () => void): void {
    if (this.bus === undefined) {
      this.fallBack(title, body, onClick, 'no session bus');
      return;
    }
    this.bus.show(title, body, onClick).catch((error: Error) => {
      this.fallBack(title, body, onClick, `the session bus: ${error.message}`);
    });
  }

  close(): void {
    this.bus?.close();
    this.notifySend?.close();
  }

  private fallBack(title: string, body: string, onClick: () => void, reason: string): void {
    if (this.notifySend === undefined) {
      warnOnce(this.warn, `${reason}, and no notify-send`);
      return;
    }
    this.notifySend.show(title, body, onClick);
  }
}

export interface NotifierSearch {
  readonly environment?: Readonly<Record<string, string | undefined>>;
  readonly platform?: NodeJS.Platform;
  readonly warn?: (line: string) => void;
}

/** The system notifier where the desktop has one. */
export function findSystemNotifier(
  appName: string,
  {
    environment = process.env,
    platform = process.platform,
    warn = consoleWarning,
  }: NotifierSearch = {},
): SystemNotifier | undefined {
  if (platform !== 'linux') {
    return undefined;
  }
  const socketPath = sessionBusSocket(environment);
  const notifySend = findOnPath('notify-send', environment.PATH ?? '');
  if (socketPath === undefined && notifySend === undefined) {
    warnOnce(warn, 'no session bus and no notify-send');
    return undefined;
  }
  return new DesktopServiceNotifier(
    socketPath === undefined
      ? undefined
      : new DbusNotifier({
          socketPath,
          appName,
          desktopEntry: BRAND.applicationId,
          iconPath: NOTIFICATION_ICON,
        }),
    notifySend === undefined
      ? undefined
      : new NotifySendNotifier(notifySend, appName, NOTIFICATION_ICON),
    warn,
  );
}
