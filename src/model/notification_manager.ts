import { logger } from '../logger';
import type {
  LaunchDetails,
  LocalNotificationService,
  NotificationInitSettings,
  NotificationTap,
} from '../platform/local_notifications';
import { platform } from '../platform/slots';
import { BroadcastController, type Stream } from '../toolkit/stream';
import { textOrNull } from '../toolkit/text_form';

/** The application's wrapper of the device's local notifications, one per execution context. */
export interface NotificationManager {
  /** Initialises the local notification service and yields the details of a launching tap. */
  init(): Promise<LaunchDetails | undefined>;
  /** Initialises the local notification service unless that was done in this context already. */
  ensureInitialized(): Promise<void>;
  /** The taps on shown notifications from now on; every access is a view of the same channel. */
  readonly selectNotificationStream: Stream<NotificationTap>;
  /** The context's local notification service, through which notifications are shown. */
  readonly notificationService: LocalNotificationService;
}

const INIT_SETTINGS: NotificationInitSettings = {
  androidDefaultIcon: '@drawable/ic_notification',
};

export class NotificationManagerImpl implements NotificationManager {
  private readonly taps = new BroadcastController<NotificationTap>();
  private service: LocalNotificationService | undefined;
  private initialization: Promise<void> | undefined;

  get selectNotificationStream(): Stream<NotificationTap> {
    return this.taps.stream;
  }

  /** The service belongs to the context: it is taken on first use, not at construction. */
  get notificationService(): LocalNotificationService {
    this.service ??= platform('notifications');
    return this.service;
  }

  /**
   * Initialises the service once for the context, however many callers ask: start-up and the
   * background push entry can share one runtime, and whichever comes first does it for both. The
   * launch details are asked afresh on every call, since the tap that launched the screen may come
   * after a background message initialised the service. A failed initialisation is tried again by
   * the next call.
   */
  async init(): Promise<LaunchDetails | undefined> {
    await this.ensureInitialized();
    return this.notificationService.getLaunchDetails();
  }

  ensureInitialized(): Promise<void> {
    this.initialization ??= this.initialize().catch((error: unknown) => {
      this.initialization = undefined;
      throw error;
    });
    return this.initialization;
  }

  private async initialize(): Promise<void> {
    const service = this.notificationService;
    await service.initialize(INIT_SETTINGS, tap => this.taps.add(tap), notificationTapBackground);
  }
}

/** Runs in a context of the notification service's own making: it only logs, it opens nothing. */
export function notificationTapBackground(tap: NotificationTap): void {
  logger.debug(
    `notification(${textOrNull(tap.notificationId)}) action tapped: ${textOrNull(tap.actionId)}` +
      ` with payload: ${textOrNull(tap.payload)}`,
  );
  if (tap.input !== undefined && tap.input !== '') {
    logger.debug(`notification action tapped with input: ${tap.input}`);
  }
}
