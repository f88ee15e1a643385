import type { PushMessaging } from '../platform/push_messaging';
import { platform } from '../platform/slots';
import { StateError } from '../toolkit/stream';

/** Yields the push messaging client of Firebase's default app. */
export class FirebaseModule {
  /** The same client on every call; it needs the default app to exist. */
  get messaging(): PushMessaging {
    if (!platform('firebase').hasDefaultApp()) {
      throw new StateError("Firebase's default app does not exist");
    }
    return platform('messaging');
  }
}
