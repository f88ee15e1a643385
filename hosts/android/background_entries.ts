import { firebaseMessagingBackgroundHandler } from '../../src/model/firebase_messaging_handler';
import { notificationTapBackground } from '../../src/model/notification_manager';
import { registerBackgroundTapEntry } from './adapters/local_notifications_adapter';
import { registerBackgroundMessageHandler } from './adapters/push_messaging_adapter';

const ENTRIES: ReadonlyArray<{ readonly name: string; readonly register: () => void }> = [
  {
    name: 'the background push entry',
    register: () => registerBackgroundMessageHandler(firebaseMessagingBackgroundHandler),
  },
  {
    name: 'the background notification tap entry',
    register: () => registerBackgroundTapEntry(notificationTapBackground),
  },
];

/**
 * A push or a tap that arrives while no screen runs starts the runtime headless: only this file's
 * load runs, never the app component. So both entries are registered at load, each on its own.
 */
export function registerBackgroundEntries(): void {
  for (const entry of ENTRIES) {
    try {
      entry.register();
    } catch (error) {
      console.error(`Failed to register ${entry.name}`, error);
    }
  }
}
