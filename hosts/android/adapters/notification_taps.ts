import {
  EventType,
  type Event,
  type InitialNotification,
  type Notification,
} from '@notifee/react-native';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import {
  isNotificationId,
  type LaunchDetails,
  type NotificationTap,
} from '../../../src/platform/local_notifications';

/** The press action every notification is shown with; pressing it means the notification itself. */
export const DEFAULT_PRESS_ACTION_ID = 'default';
export const PAYLOAD_KEY = 'payload';

/** Ids are shown as decimal text; one that is not ours (or not a 32-bit number) is absent. */
function notificationIdOf(notification: Notification | undefined): number | undefined {
  const text = notification?.id;
  if (text === undefined || !/^-?\d+$/.test(text)) {
    return undefined;
  }
  const id = Number(text);
  return isNotificationId(id) ? id : undefined;
}

function payloadOf(notification: Notification | undefined): string | undefined {
  const payload = notification?.data?.[PAYLOAD_KEY];
  return typeof payload === 'string' ? payload : undefined;
}

function actionIdOf(pressActionId: string | undefined): string | undefined {
  return pressActionId === DEFAULT_PRESS_ACTION_ID ? undefined : pressActionId;
}

/** A press on a notification or one of its actions; every other event is no tap. */
export function tapFromEvent(event: Event): NotificationTap | undefined {
  if (event.type !== EventType.PRESS && event.type !== EventType.ACTION_PRESS) {
    return undefined;
  }
  const { notification, pressAction, input } = event.detail;
  return {
    notificationId: notificationIdOf(notification),
    actionId: event.type === EventType.ACTION_PRESS ? pressAction?.id : undefined,
    input,
    payload: payloadOf(notification),
  };
}

export function launchDetailsFrom(initial: InitialNotification | null): LaunchDetails {
  if (initial === null) {
    return { launchedByNotification: false };
  }
  return {
    launchedByNotification: true,
    tap: {
      notificationId: notificationIdOf(initial.notification),
      actionId: actionIdOf(initial.pressAction?.id),
      input: initial.input,
      payload: payloadOf(initial.notification),
    },
  };
}

/**
 * A tap on a notification the Firebase SDK showed itself, for a message with a notification part
 * that came while the app was not in front: its page is the message's `url`, as the app's own
 * notifications carry it as their payload.
 */
export function tapFromRemoteMessage(remote: RemoteMessage): NotificationTap {
  const url = remote.data?.url;
  return { payload: typeof url === 'string' ? url : '' };
}
