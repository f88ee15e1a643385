import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The desktop's own notification service. */
export interface SystemNotifier {
  /** Shows a notification; `onClick` runs when the user clicks it. */
  show(title: string, body: string, onClick: () => void): void;
}

export function findOnPath(name: string, path = process.env.PATH ?? ''): string | undefined {
  for (const folder of path.split(delimiter).filter(entry => entry !== '')) {
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return undefined;
}

/**
 * notify-send, which speaks to the session's notification daemon. The texts come from push senders,
 * so they go as separate arguments after "--": never through a shell, never read as options.
 */
export class NotifySendNotifier implements SystemNotifier {
  constructor(private readonly executable: string, private readonly appName: string) {}

  show(title: string, body: string, onClick: () => void): void {
    const child = spawn(
      this.executable,
      [`--app-name=${this.appName}`, '--action=default=Open', '--wait', '--', title, body],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let answer = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      answer += chunk;
    });
    child.on('error', () => {
      // A daemon that is gone leaves the window's tray, which always shows the notification.
    });
    child.on('close', () => {
      if (answer.trim() === 'default') {
        onClick();
      }
    });
  }
}

/** The system notifier where the desktop has one. */
export function findSystemNotifier(appName: string): SystemNotifier | undefined {
  if (process.platform !== 'linux') {
    return undefined;
  }
  const notifySend = findOnPath('notify-send');
  return notifySend === undefined ? undefined : new NotifySendNotifier(notifySend, appName);
}
