import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import type {
  BackgroundMessageHandler,
  NotificationPermissionFlags,
  PushMessage,
  PushMessaging,
} from '../../../src/platform/push_messaging';
import { BroadcastController, type Stream } from '../../../src/toolkit/stream';
import { toPushMessage } from './remote_message';

/** Android 13 made showing notifications a runtime permission. */
const FIRST_SDK_ASKING_TO_NOTIFY = 33;

/** A broadcast stream that attaches to its source only when someone first listens. */
function attachedOnFirstListen<T>(
  controller: BroadcastController<T>,
  attach: (controller: BroadcastController<T>) => void,
): Stream<T> {
  let attached = false;
  return {
    listen: onData => {
      if (!attached) {
        attached = true;
        attach(controller);
      }
      return controller.stream.listen(onData);
    },
  };
}

export class ReactNativePushMessaging implements PushMessaging {
  readonly foregroundMessages: Stream<PushMessage> = attachedOnFirstListen(
    new BroadcastController<PushMessage>(),
    controller => onMessage(getMessaging(), async remote => controller.add(toPushMessage(remote))),
  );

  readonly tokenRefresh: Stream<string> = attachedOnFirstListen(
    new BroadcastController<string>(),
    controller => onTokenRefresh(getMessaging(), token => controller.add(token)),
  );

  async requestPermission(flags: NotificationPermissionFlags): Promise<void> {
    // Resolves at once on Android without asking anyone; the prompt is the runtime permission below.
    await requestPermission(getMessaging(), {
      alert: flags.alert,
      announcement: flags.announcement,
      badge: flags.badge,
      carPlay: flags.carPlay,
      criticalAlert: flags.criticalAlert,
      provisional: flags.provisional,
      sound: flags.sound,
      providesAppNotificationSettings: flags.providesAppNotificationSettings,
    });
    if (Platform.OS === 'android' && Number(Platform.Version) >= FIRST_SDK_ASKING_TO_NOTIFY) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
  }

  async setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void> {
    registerBackgroundMessageHandler(handler);
  }

  getToken(): Promise<string | undefined> {
    return getToken(getMessaging());
  }

  async getAPNSToken(): Promise<string | undefined> {
    return undefined;
  }
}

/**
 * Also called from the entry file at load, so that a headless start finds the handler. While the
 * app is not in front, the Firebase SDK shows a message's notification part itself, and the
 * library still runs this handler for it (ReactNativeFirebaseMessagingReceiver.java:20, onReceive:
 * every message outside the foreground, :43, goes to the headless service, :57): showing it here too would
 * show it twice. Such a message's tap comes back through the SDK (see
 * local_notifications_adapter.ts); only data-only messages reach the handler.
 */
export function registerBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
  setBackgroundMessageHandler(getMessaging(), async remote => {
    if (remote.notification !== undefined && remote.notification !== null) {
      return;
    }
    await handler(toPushMessage(remote));
  });
}
