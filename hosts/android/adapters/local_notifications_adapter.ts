import notifee from '@notifee/react-native';
import {
  getInitialNotification,
  getMessaging,
  onNotificationOpenedApp,
} from '@react-native-firebase/messaging';
import {
  checkNotificationId,
  type AndroidNotificationDetails,
  type LaunchDetails,
  type LocalNotificationService,
  type NotificationInitSettings,
  type NotificationTapHandler,
} from '../../../src/platform/local_notifications';
import { getAppRoot } from '../app_root';
import { channelFor, notificationFor } from './notification_request';
import { launchDetailsFrom, tapFromEvent, tapFromRemoteMessage } from './notification_taps';

/** The tap callback of the latest initialisation in this runtime. */
let foregroundTaps: NotificationTapHandler | undefined;

/**
 * Also called from the entry file at load, so that a headless start finds the entry. The library
 * sends every tap made while the app is not in front here, also one that brings a running app back
 * to the front: while this runtime shows a screen, such a tap is the screen's, as a foreground one.
 */
export function registerBackgroundTapEntry(entry: NotificationTapHandler): void {
  notifee.onBackgroundEvent(async event => {
    const tap = tapFromEvent(event);
    if (tap === undefined) {
      return;
    }
    if (foregroundTaps !== undefined && getAppRoot() !== undefined) {
      foregroundTaps(tap);
    } else {
      entry(tap);
    }
  });
}

export class NotifeeLocalNotifications implements LocalNotificationService {
  private defaultIcon: string | undefined;
  private stopForegroundTaps: (() => void) | undefined;
  private stopSdkTaps: (() => void) | undefined;

  async initialize(
    settings: NotificationInitSettings,
    onTap: NotificationTapHandler,
    backgroundEntry: NotificationTapHandler,
  ): Promise<boolean | undefined> {
    this.defaultIcon = settings.androidDefaultIcon;
    foregroundTaps = onTap;
    this.stopForegroundTaps?.();
    this.stopForegroundTaps = notifee.onForegroundEvent(async event => {
      const tap = tapFromEvent(event);
      if (tap !== undefined) {
        onTap(tap);
      }
    });
    // A tap on a notification the Firebase SDK showed, while the app ran behind others.
    this.stopSdkTaps?.();
    this.stopSdkTaps = onNotificationOpenedApp(getMessaging(), remote =>
      onTap(tapFromRemoteMessage(remote)),
    );
    registerBackgroundTapEntry(backgroundEntry);
    return true;
  }

  /** The app was started by a tap on one of its own notifications, or on one the SDK showed. */
  async getLaunchDetails(): Promise<LaunchDetails | undefined> {
    const own = await notifee.getInitialNotification();
    if (own !== null) {
      return launchDetailsFrom(own);
    }
    const sdkShown = await getInitialNotification(getMessaging());
    return sdkShown === null
      ? launchDetailsFrom(null)
      : { launchedByNotification: true, tap: tapFromRemoteMessage(sdkShown) };
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: AndroidNotificationDetails,
    payload: string | undefined,
  ): Promise<void> {
    checkNotificationId(id);
    if (details.createChannelIfMissing) {
      // Creating a channel that exists changes nothing the user set on it.
      await notifee.createChannel(channelFor(details));
    }
    await notifee.displayNotification(
      notificationFor(id, title, body, details, payload, this.defaultIcon),
    );
  }
}
