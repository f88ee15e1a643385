import { spawn, type ChildProcess } from 'node:child_process';
import { findOnPath } from '../search_path';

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

  constructor(private readonly executable: string, private readonly appName: string) {}

  show(title: string, body: string, onClick: () => void): void {
    if (this.closed) {
      return;
    }
    const child = spawn(
      this.executable,
      [`--app-name=${this.appName}`, '--action=default=Open', '--wait', '--', title, body],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    this.waiting.add(child);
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
}

/** The system notifier where the desktop has one. */
export function findSystemNotifier(appName: string): SystemNotifier | undefined {
  if (process.platform !== 'linux') {
    return undefined;
  }
  const notifySend = findOnPath('notify-send');
  return notifySend === undefined ? undefined : new NotifySendNotifier(notifySend, appName);
}
