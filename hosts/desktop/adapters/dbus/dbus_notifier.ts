import { CLICKABLE_NOTIFICATIONS } from '../desktop_notifications';
import { DbusConnection } from './dbus_connection';
import type { DbusMessage } from './dbus_wire';

export const NOTIFICATIONS = {
  destination: 'org.freedesktop.Notifications',
  path: '/org/freedesktop/Notifications',
  interface: 'org.freedesktop.Notifications',
} as const;

/** The action a click on the notification's body sends: the name every notification service gives it. */
export const DEFAULT_ACTION = 'default';

export interface DbusNotifierOptions {
  /** The session bus's socket (see `sessionBusSocket`). */
  readonly socketPath: string;
  readonly appName: string;
  /** The desktop entry's name without ".desktop", so the desktop shows the entry's icon and name. */
  readonly desktopEntry: string;
  /** An image file shown with each notification. */
  readonly iconPath: string;
}

interface Session {
  readonly connection: DbusConnection;
  /** Whether the service reads the body as markup, which then must be escaped. */
  readonly bodyMarkup: boolean;
}

/** Texts from push senders, shown as they are by a service that would read markup in them. */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Notifications through the desktop's notification service on the session bus. A click on one
 * comes back as its ActionInvoked signal, taken only from the service that showed it: another
 * program on the bus cannot fake a click.
 */
export class DbusNotifier {
  private session: Promise<Session> | undefined;
  private readonly shown = new Map<
    number,
    { readonly service: string; readonly onClick: () => void }
  >();
  private closed = false;

  constructor(private readonly options: DbusNotifierOptions) {}

  /** Shows one; rejects when there is no bus or no notification service on it. */
  async show(title: string, body: string, onClick: () => void): Promise<void> {
    if (this.closed) {
      return;
    }
    const { connection, bodyMarkup } = await this.connected();
    const reply = await connection.call({
      ...NOTIFICATIONS,
      member: 'Notify',
      signature: 'susssasa{sv}i',
      body: [
        this.options.appName,
        0,
        this.options.iconPath,
        title,
        bodyMarkup ? escapeMarkup(body) : body,
        [DEFAULT_ACTION, 'Open'],
        [['desktop-entry', { signature: 's', value: this.options.desktopEntry }]],
        -1,
      ],
    });
    const id = reply.body[0];
    if (typeof id === 'number' && reply.sender !== undefined) {
      this.shown.set(id, { service: reply.sender, onClick });
      this.forgetBeyondClickable();
    }
  }

  close(): void {
    this.closed = true;
    this.shown.clear();
    const session = this.session;
    this.session = undefined;
    session?.then(({ connection }) => connection.close()).catch(() => {});
  }

  /**
   * A service may keep notifications for as long as the user leaves them, closing none, so only
   * the newest wait for a click, as many as a click can still reach; the map keeps the order shown.
   */
  private forgetBeyondClickable(): void {
    for (const oldest of this.shown.keys()) {
      if (this.shown.size <= CLICKABLE_NOTIFICATIONS) {
        break;
      }
      this.shown.delete(oldest);
    }
  }

  private connected(): Promise<Session> {
    this.session ??= this.openSession().catch((error: Error) => {
      this.session = undefined;
      throw error;
    });
    return this.session;
  }

  private async openSession(): Promise<Session> {
    const connection = await DbusConnection.open(this.options.socketPath);
    try {
      connection.onSignal(message => this.heard(message));
      connection.onClose(() => {
        // A bus that went away is opened again for the next notification.
        this.session = undefined;
        this.shown.clear();
      });
      const rule = `type='signal',interface='${NOTIFICATIONS.interface}',path='${NOTIFICATIONS.path}'`;
      await connection.addMatch(rule);
      const capabilities = await connection.call({ ...NOTIFICATIONS, member: 'GetCapabilities' });
      const names = Array.isArray(capabilities.body[0]) ? capabilities.body[0] : [];
      return { connection, bodyMarkup: names.includes('body-markup') };
    } catch (error) {
      connection.close();
      throw error;
    }
  }

  private heard(message: DbusMessage): void {
    if (message.interface !== NOTIFICATIONS.interface || message.path !== NOTIFICATIONS.path) {
      return;
    }
    const id = message.body[0];
    const notification = typeof id === 'number' ? this.shown.get(id) : undefined;
    if (notification === undefined || notification.service !== message.sender) {
      return;
    }
    if (message.member === 'ActionInvoked' && message.body[1] === DEFAULT_ACTION) {
      this.shown.delete(id as number);
      notification.onClick();
    } else if (message.member === 'NotificationClosed') {
      this.shown.delete(id as number);
    }
  }
}
