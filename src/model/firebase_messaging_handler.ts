import { dotenv } from '../config/configuration';
import { getIt, NotificationManagerToken } from '../injector';
import { logger } from '../logger';
import type { AndroidNotificationDetails } from '../platform/local_notifications';
import type { PushMessage } from '../platform/push_messaging';
import { registerPlatform } from '../platform/registrant';
import { platform } from '../platform/slots';
import { fillRegistryOnce } from '../registry_fill';
import { hashText } from '../toolkit/equality';
import { textOrNull } from '../toolkit/text_form';

/** Messages without an id all share this one notification. */
const ID_OF_MESSAGE_WITHOUT_ID = 2011;

const DEFAULT_CHANNEL_ID = 'default';
const DEFAULT_CHANNEL_NAME = 'По умолчанию';
/** Android's default importance and priority, and its notification audio usage. */
const IMPORTANCE_DEFAULT = 3;
const PRIORITY_DEFAULT = 0;
const AUDIO_USAGE_NOTIFICATION = 5;

/**
 * The id a message's notification is shown under. Equal message ids give equal ids, so a message sent
 * again replaces its notification; the result always lies in 1 to 2^30 - 1, which every notification
 * service accepts.
 */
export function notificationIdFor(messageId: string | undefined): number {
  if (messageId === undefined) {
    return ID_OF_MESSAGE_WITHOUT_ID;
  }
  const hash = hashText(messageId);
  return hash === 0 ? 1 : hash;
}

function androidDetails(channelId: string, ticker: string | undefined): AndroidNotificationDetails {
  return {
    channelId,
    channelName: DEFAULT_CHANNEL_NAME,
    createChannelIfMissing: true,
    importance: IMPORTANCE_DEFAULT,
    priority: PRIORITY_DEFAULT,
    ticker,
    audioUsage: AUDIO_USAGE_NOTIFICATION,
    playSound: true,
    enableVibration: true,
    channelShowBadge: true,
    autoCancel: true,
    showWhen: true,
    onlyAlertOnce: false,
    ongoing: false,
    silent: false,
  };
}

/** The page a message asks to open; senders are outside parties, so anything but text is refused. */
function urlOf(message: PushMessage): string | undefined {
  const url = message.data.url;
  if (url === undefined || url === null) {
    return undefined;
  }
  if (typeof url !== 'string') {
    throw new TypeError(`The data entry "url" of a push message is not text but ${typeof url}`);
  }
  return url;
}

export class FirebaseMessagingHandler {
  /** Shows the message as a local notification. Only a message with nothing to show is no failure. */
  static async handleMessage(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (notification === undefined) {
      logger.error(`Notification ${textOrNull(message.messageId)} is null`);
      return;
    }
    logger.debug(`[fcm] ${textOrNull(message.messageId)}:${textOrNull(message.data.url)}`);
    const channelId = notification.androidChannelId ?? DEFAULT_CHANNEL_ID;
    const details = androidDetails(channelId, notification.title);
    const service = getIt.get(NotificationManagerToken).notificationService;
    const id = notificationIdFor(message.messageId);
    const payload = urlOf(message);
    await service.show(id, notification.title, notification.body, details, payload);
  }
}

/** The preparation of this context for background messages, shared by every message that needs it. */
let preparation: Promise<void> | undefined;
/** Whether the registry of this context was filled here rather than by start-up. */
let registryFilledHere = false;

/**
 * On Android the messaging service may run the entry in the application's own runtime after start-up
 * prepared it; preparing it again would swap the platform services under the running screens.
 */
function preparedByStartUp(): boolean {
  return !registryFilledHere && getIt.isRegistered(NotificationManagerToken);
}

/**
 * A registry that start-up filled does not mean a service it initialised: start-up may still be on
 * its way to that step, or have failed before it. The manager initialises the service once per
 * context, so making sure of it costs nothing when start-up got there first; the launch details
 * stay start-up's to ask for.
 */
async function prepareContext(): Promise<void> {
  if (preparedByStartUp()) {
    await getIt.get(NotificationManagerToken).ensureInitialized();
    return;
  }
  platform('toolkit').ensureInitialized();
  registerPlatform();
  await platform('firebase').initializeApp(platform('buildInfo').firebaseOptions);
  await dotenv.load();
  if (!preparedByStartUp() && fillRegistryOnce()) {
    registryFilledHere = true;
  }
  const manager = getIt.get(NotificationManagerToken);
  await (registryFilledHere ? manager.init() : manager.ensureInitialized());
}

/** Prepares the context once; a preparation that failed is tried again by the next message. */
function preparedContext(): Promise<void> {
  preparation ??= prepareContext().catch((error: unknown) => {
    preparation = undefined;
    throw error;
  });
  return preparation;
}

/**
 * The entry the messaging service runs for a message delivered while no user interface runs. The host
 * fills the toolkit slot when its bundle loads; the entry's own platform registration fills the rest.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await preparedContext();
  await FirebaseMessagingHandler.handleMessage(message);
}
