import type { RemoteMessage } from '@react-native-firebase/messaging';
import type { PushMessage, PushNotification } from '../../../src/platform/push_messaging';

/** The native side hands over nulls where a field is absent; the system reads those as absent. */
function orAbsent<T>(value: T | null | undefined): T | undefined {
  return value ?? undefined;
}

function toPushNotification(
  notification: RemoteMessage['notification'],
): PushNotification | undefined {
  if (notification === undefined || notification === null) {
    return undefined;
  }
  return {
    title: orAbsent(notification.title),
    body: orAbsent(notification.body),
    androidChannelId: orAbsent(notification.android?.channelId),
  };
}

/** The library's message as the system reads it: its id, its data and its notification part. */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  return {
    messageId: orAbsent(remote.messageId),
    data: { ...(remote.data ?? {}) },
    notification: toPushNotification(remote.notification),
  };
}
