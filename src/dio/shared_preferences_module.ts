import type { KeyValueStore } from '../platform/key_value_store';
import { platform } from '../platform/slots';

/** Builds the handle of the device's persistent key-value store. */
export class SharedPreferencesModule {
  /** Fails with a state failure when the host registered no key-value store. */
  get pref(): KeyValueStore {
    return platform('keyValueStore');
  }
}
