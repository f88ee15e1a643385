import notifee from '@notifee/react-native';
import {
  checkNotificationId,
  type AndroidNotificationDetails,
  type LaunchDetails,
  type LocalNotificationService,
  type NotificationInitSettings,
  type NotificationTapHandler,
} from '../../../src/platform/local_notifications';
import { channelFor, notificationFor } from './notification_request';
import { launchDetailsFrom, tapFromEvent } from './notification_taps';

/** Also called from the entry file at load, so that a headless start finds the entry. */
export function registerBackgroundTapEntry(entry: NotificationTapHandler): void {
  notifee.onBackgroundEvent(async event => {
    const tap = tapFromEvent(event);
    if (tap !== undefined) {
      entry(tap);
    }
  });
}

export class NotifeeLocalNotifications implements LocalNotificationService {
  private defaultIcon: string | undefined;
  private stopForegroundTaps: (() => void) | undefined;

  async initialize(
    settings: NotificationInitSettings,
    onTap: NotificationTapHandler,
    backgroundEntry: NotificationTapHandler,
  ): Promise<boolean | undefined> {
    this.defaultIcon = settings.androidDefaultIcon;
    this.stopForegroundTaps?.();
    this.stopForegroundTaps = notifee.onForegroundEvent(async event => {
      const tap = tapFromEvent(event);
      if (tap !== undefined) {
        onTap(tap);
      }
    });
    registerBackgroundTapEntry(backgroundEntry);
    return true;
  }

  async getLaunchDetails(): Promise<LaunchDetails | undefined> {
    return launchDetailsFrom(await notifee.getInitialNotification());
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
