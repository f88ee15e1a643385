import type { AndroidNotificationDetails } from '../../src/platform/local_notifications';

/** The settings a push message titled "Title" is shown with in the default channel. */
export const DEFAULT_CHANNEL_DETAILS: AndroidNotificationDetails = {
  channelId: 'default',
  channelName: 'По умолчанию',
  createChannelIfMissing: true,
  importance: 3,
  priority: 0,
  ticker: 'Title',
  audioUsage: 5,
  playSound: true,
  enableVibration: true,
  channelShowBadge: true,
  autoCancel: true,
  showWhen: true,
  onlyAlertOnce: false,
  ongoing: false,
  silent: false,
};
