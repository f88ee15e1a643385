import { MyApp } from './app';
import { dotenv } from './config/configuration';
import { NotificationManagerToken, PushMessagingToken, getIt } from './injector';
import { firebaseMessagingBackgroundHandler } from './model/firebase_messaging_handler';
import type { Crashlytics } from './platform/firebase';
import type { NotificationPermissionFlags, PushMessaging } from './platform/push_messaging';
import { platform } from './platform/slots';
import type { PlatformErrorHook, SystemBarStyle } from './platform/ui_toolkit';
import { fillRegistryOnce } from './registry_fill';

export const NOTIFICATION_PERMISSION_FLAGS: NotificationPermissionFlags = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: true,
  sound: true,
  providesAppNotificationSettings: false,
};

/** Both bars fully transparent; icon brightness and the rest stay the system's choice. */
export const TRANSPARENT_SYSTEM_BARS: SystemBarStyle = {
  statusBarColor: 0x00000000,
  navigationBarColor: 0x00000000,
};

let platformErrorHook: PlatformErrorHook | undefined;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function reportingTo(crashlytics: Crashlytics): PlatformErrorHook {
  return (error, stack) => {
    // A report that cannot be queued must not come back here as one more uncaught error.
    crashlytics.recordError(error, stack, true).catch(() => {});
    return true;
  };
}

/** Async so that a registration that throws at once fails the same way as one that fails later. */
async function registerBackgroundEntry(messaging: PushMessaging): Promise<void> {
  await messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
}

/**
 * The start-up sequence of the user-interface context. It catches nothing: a failing step ends it
 * with that failure and no screen is shown.
 */
export async function main(): Promise<void> {
  platformErrorHook = undefined;
  const toolkit = platform('toolkit');
  toolkit.ensureInitialized();
  toolkit.setPointerResampling(true);
  await platform('firebase').initializeApp(platform('buildInfo').firebaseOptions);
  await dotenv.load();
  fillRegistryOnce();

  const crashlytics = platform('crashlytics');
  toolkit.setToolkitErrorHook(details => {
    crashlytics.recordToolkitError(details, true).catch(() => {});
  });
  const reportUncaught = reportingTo(crashlytics);
  toolkit.setPlatformErrorHook(reportUncaught);
  platformErrorHook = reportUncaught;

  await platform('webView').setContentsDebugging(false);
  const messaging = getIt.get(PushMessagingToken);
  await messaging.requestPermission(NOTIFICATION_PERMISSION_FLAGS);
  const launchDetails = await getIt.get(NotificationManagerToken).init();
  // Not awaited: a failure arrives later as an uncaught error, and the shell starts regardless.
  registerBackgroundEntry(messaging).catch(error => reportUncaught(error, stackOf(error)));
  toolkit.setSystemBarStyle(TRANSPARENT_SYSTEM_BARS);
  toolkit.runApp(new MyApp(launchDetails));
}

/**
 * What a host runs once its platform slots are filled. Hosts differ in how they surface a rejected
 * promise, so the failure of start-up is routed here: to the console while no hook exists yet, to
 * the platform error hook once start-up has installed it.
 */
export async function startApplication(): Promise<void> {
  try {
    await main();
  } catch (error) {
    if (platformErrorHook === undefined) {
      console.error('Start-up failed', error);
    } else {
      platformErrorHook(error, stackOf(error));
    }
  }
}
