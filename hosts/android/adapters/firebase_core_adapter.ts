import { getApp, getApps } from '@react-native-firebase/app';
import type { FirebaseCore, FirebaseOptions } from '../../../src/platform/firebase';

const DEFAULT_APP_NAME = '[DEFAULT]';
const OPTION_NAMES: ReadonlyArray<keyof FirebaseOptions> = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'storageBucket',
];

/** The native default app was built from another project than the one the build names. */
export class FirebaseOptionsMismatchError extends Error {
  override readonly name = 'FirebaseOptionsMismatchError';
  constructor(readonly optionNames: readonly string[]) {
    // Names only: the values belong to the deployment and stay out of logs.
    super(`The default Firebase app differs in ${optionNames.join(', ')}`);
  }
}

/**
 * On Android the default app is created natively from google-services.json before any script runs,
 * and a script cannot create it; so "initialise" checks that the app which exists is the one wanted.
 */
export class ReactNativeFirebaseCore implements FirebaseCore {
  async initializeApp(options: FirebaseOptions): Promise<void> {
    if (!this.hasDefaultApp()) {
      throw new Error('No default Firebase app: the package holds no google-services.json');
    }
    const native = getApp().options;
    const differing = OPTION_NAMES.filter(name => native[name] !== options[name]);
    if (differing.length > 0) {
      throw new FirebaseOptionsMismatchError(differing);
    }
  }

  hasDefaultApp(): boolean {
    return getApps().some(app => app.name === DEFAULT_APP_NAME);
  }
}
