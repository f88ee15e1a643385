import type { Stream } from '../toolkit/stream';

export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
  readonly androidChannelId?: string;
}

/** A push message as the system reads it. `data` values arrive untyped from the sender. */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: PushNotification;
}

export interface NotificationPermissionFlags {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
  readonly providesAppNotificationSettings: boolean;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The push messaging client of the default Firebase app. */
export interface PushMessaging {
  /** Completes once the user answered or the answer is known; the answer is not read. */
  requestPermission(flags: NotificationPermissionFlags): Promise<void>;
  /**
   * The entry the service runs, in an execution context of its own, for each message delivered while
   * no user interface runs.
   */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void>;
  /** One event per message received while the user interface runs. */
  readonly foregroundMessages: Stream<PushMessage>;
  /** The new registration token each time it changes. */
  readonly tokenRefresh: Stream<string>;
  getToken(): Promise<string | undefined>;
  /** Always nothing on Android. */
  getAPNSToken(): Promise<string | undefined>;
}
