/*
 * Turns the application's notification details into the channel and notification objects that
 * notifee takes. Both builders use the same importance mapping, so a channel and a notification
 * made from the same details agree on it. The payload goes into the notification's data under a
 * key shared with the tap mapping, and title and body are converted first because notifee renders
 * them as HTML.
 */
import { AndroidImportance, type AndroidChannel, type Notification } from '@notifee/react-native';
import type { AndroidNotificationDetails } from '../../../src/platform/local_notifications';
import { asPlainNotificationText } from './notification_text';
import { DEFAULT_PRESS_ACTION_ID, PAYLOAD_KEY } from './notification_taps';

const DEFAULT_SOUND = 'default';

/** Android's importance levels by number; the library knows no level above high. */
export function toImportance(androidImportance: number): AndroidImportance {
  // Values outside the library's range are clamped: -1 becomes NONE and 5 becomes HIGH, while 3
  // passes through as DEFAULT.
  if (androidImportance <= AndroidImportance.NONE) {
    return AndroidImportance.NONE;
  }
  if (androidImportance >= AndroidImportance.HIGH) {
    return AndroidImportance.HIGH;
  }
  return androidImportance as AndroidImportance;
}

/** "@drawable/ic_notification" names the resource the library calls "ic_notification". */
export function resourceName(resource: string): string {
  return resource.replace(/^@[a-z]+\//, '');
}

/**
 * Android fixes a channel's sound and vibration when it is created, so changing them in the
 * details has no effect on an existing channel id.
 */
export function channelFor(details: AndroidNotificationDetails): AndroidChannel {
  return {
    id: details.channelId,
    name: details.channelName,
    description: details.channelDescription,
    importance: toImportance(details.importance),
    sound: details.playSound ? DEFAULT_SOUND : undefined,
    vibration: details.enableVibration,
    badge: details.channelShowBadge,
  };
}

/**
 * The silent flag removes the sound from this notification only; a channel built from the same
 * details keeps its own.
 */
export function notificationFor(
  id: number,
  title: string | undefined,
  body: string | undefined,
  details: AndroidNotificationDetails,
  payload: string | undefined,
  defaultIcon: string | undefined,
): Notification {
  // An icon in the details wins over the default from initialisation; with neither, smallIcon is
  // left undefined.
  const icon = details.icon ?? defaultIcon;
  return {
    id: String(id),
    title: asPlainNotificationText(title),
    body: asPlainNotificationText(body),
    data: { [PAYLOAD_KEY]: payload ?? '' },
    android: {
      channelId: details.channelId,
      smallIcon: icon === undefined ? undefined : resourceName(icon),
      // Without a press action a tap would not open the application.
      pressAction: { id: DEFAULT_PRESS_ACTION_ID },
      importance: toImportance(details.importance),
      ticker: details.ticker,
      sound: details.playSound && !details.silent ? DEFAULT_SOUND : undefined,
      autoCancel: details.autoCancel,
      showTimestamp: details.showWhen,
      onlyAlertOnce: details.onlyAlertOnce,
      ongoing: details.ongoing,
    },
  };
}
