import {
  checkNotificationId,
  type AndroidNotificationDetails,
  type LaunchDetails,
  type LocalNotificationService,
  type NotificationInitSettings,
  type NotificationTap,
  type NotificationTapHandler,
} from '../../../src/platform/local_notifications';
import { JsonLinesFile } from './json_lines_file';
import type { NotificationTray } from './notification_tray';
import type { SystemNotifier } from './system_notifier';

export interface DesktopNotificationsOptions {
  /** The window's tray; absent where no window runs (the background context). */
  readonly tray?: NotificationTray;
  readonly systemNotifier?: SystemNotifier;
  /** The tap of the notification whose click started this application, if one did. */
  readonly launchTap?: NotificationTap;
  /** When set, every shown notification is appended here as a JSON line. */
  readonly recordFile?: string;
  /**
   * Where no window runs, a click goes to the background entry and then here, so the host can open
   * a window for it.
   */
  readonly onBackgroundTap?: (tap: NotificationTap) => void;
}

/**
 * How many shown notifications a click can still reach. The desktop's own notifications may outlive
 * the tray's entries, so more are kept than the tray shows, but not every one of a long run.
 */
export const CLICKABLE_NOTIFICATIONS = 100;

interface Shown {
  readonly payload: string;
  readonly autoCancel: boolean;
}

/**
 * Local notifications on the desktop: always in the window's tray where a window runs, and in the
 * desktop's notification service where one exists. A click on either is a tap.
 */
export class DesktopNotifications implements LocalNotificationService {
  private readonly shown = new Map<number, Shown>();
  private onTap: NotificationTapHandler | undefined;
  private backgroundEntry: NotificationTapHandler | undefined;
  private readonly records: JsonLinesFile | undefined;

  constructor(private readonly options: DesktopNotificationsOptions) {
    options.tray?.onClick(id => this.clicked(id));
    this.records =
      options.recordFile === undefined ? undefined : new JsonLinesFile(options.recordFile);
  }

  async initialize(
    _settings: NotificationInitSettings,
    onTap: NotificationTapHandler,
    backgroundEntry: NotificationTapHandler,
  ): Promise<boolean | undefined> {
    this.onTap = onTap;
    this.backgroundEntry = backgroundEntry;
    return true;
  }

  async getLaunchDetails(): Promise<LaunchDetails | undefined> {
    const tap = this.options.launchTap;
    return tap === undefined
      ? { launchedByNotification: false }
      : { launchedByNotification: true, tap };
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: AndroidNotificationDetails,
    payload: string | undefined,
  ): Promise<void> {
    checkNotificationId(id);
    this.remember(id, { payload: payload ?? '', autoCancel: details.autoCancel });
    this.options.tray?.show({ id, title, body });
    this.options.systemNotifier?.show(title ?? '', body ?? '', () => this.clicked(id));
    await this.records?.append({ id, title, body, payload: payload ?? '' });
  }

  /** Ends what waits for clicks on the desktop's notifications; the tray goes with the window. */
  close(): void {
    this.options.systemNotifier?.close();
  }

  /** The map's order is the order shown in: a shown id moves to the end, the first goes first. */
  private remember(id: number, shown: Shown): void {
    this.shown.delete(id);
    this.shown.set(id, shown);
    for (const oldest of this.shown.keys()) {
      if (this.shown.size <= CLICKABLE_NOTIFICATIONS) {
        break;
      }
      this.shown.delete(oldest);
    }
  }

  private clicked(id: number): void {
    const shown = this.shown.get(id);
    if (shown === undefined) {
      return;
    }
    if (shown.autoCancel) {
      this.shown.delete(id);
      this.options.tray?.remove(id);
    }
    const tap: NotificationTap = { notificationId: id, payload: shown.payload };
    if (this.options.tray !== undefined) {
      this.onTap?.(tap);
      return;
    }
    this.backgroundEntry?.(tap);
    this.options.onBackgroundTap?.(tap);
  }
}
