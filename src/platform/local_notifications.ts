/** A tap on a shown notification or on one of its actions. */
export interface NotificationTap {
  readonly notificationId?: number;
  readonly actionId?: string;
  readonly input?: string;
  /** The URL of the page to open, or empty text when the message carried none. */
  readonly payload?: string;
}

export interface LaunchDetails {
  readonly launchedByNotification: boolean;
  readonly tap?: NotificationTap;
}

export interface NotificationInitSettings {
  /** A drawable resource, such as "@drawable/ic_notification". */
  readonly androidDefaultIcon: string;
}

export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription?: string;
  readonly createChannelIfMissing: boolean;
  readonly importance: number;
  readonly priority: number;
  readonly ticker?: string;
  /** Absent: the default icon given at initialisation. */
  readonly icon?: string;
  readonly audioUsage: number;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly channelShowBadge: boolean;
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  readonly onlyAlertOnce: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
}

export type NotificationTapHandler = (tap: NotificationTap) => void;

/** The device's local notifications. */
export interface LocalNotificationService {
  /**
   * `onTap` receives, in this context, each tap reported while it runs; `backgroundEntry` runs in a
   * context of the service's making for taps delivered while no user interface runs.
   */
  initialize(
    settings: NotificationInitSettings,
    onTap: NotificationTapHandler,
    backgroundEntry: NotificationTapHandler,
  ): Promise<boolean | undefined>;
  getLaunchDetails(): Promise<LaunchDetails | undefined>;
  /**
   * Shows a notification, replacing one still shown under the same id. Ids outside the 32-bit signed
   * range are refused with an argument error; an absent payload reaches taps as empty text.
   */
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: AndroidNotificationDetails,
    payload: string | undefined,
  ): Promise<void>;
}

/** Whether the local notification service accepts the id: an integer in the 32-bit signed range. */
export function isNotificationId(id: number): boolean {
  return Number.isInteger(id) && id >= -(2 ** 31) && id <= 2 ** 31 - 1;
}

/** The argument failure every local notification service gives for an id it refuses. */
export function checkNotificationId(id: number): void {
  if (!isNotificationId(id)) {
    throw new RangeError(`Invalid notification id ${id}: not a 32-bit signed integer`);
  }
}
