import type { FirebaseCore, FirebaseOptions } from '../../../src/platform/firebase';

const OPTION_FORMS: Readonly<Record<keyof FirebaseOptions, RegExp>> = {
  apiKey: /^\S+$/,
  appId: /^\d+:\d+:[a-z]+:[0-9a-f]+$/,
  messagingSenderId: /^\d+$/,
  projectId: /^[a-z0-9-]+$/,
  storageBucket: /^\S+$/,
};

export class InvalidFirebaseOptionsError extends Error {
  override readonly name = 'InvalidFirebaseOptionsError';
}

/**
 * The desktop talks to no Firebase project. It keeps the options of the default app, after checking
 * their form, so start-up fails here as it would on a phone given broken build settings.
 */
export class DesktopFirebaseCore implements FirebaseCore {
  private options: FirebaseOptions | undefined;

  async initializeApp(options: FirebaseOptions): Promise<void> {
    for (const [name, form] of Object.entries(OPTION_FORMS) as Array<
      [keyof FirebaseOptions, RegExp]
    >) {
      const value: unknown = options[name];
      if (typeof value !== 'string' || !form.test(value)) {
        throw new InvalidFirebaseOptionsError(`The Firebase option ${name} is malformed`);
      }
    }
    if (this.options !== undefined && !sameOptions(this.options, options)) {
      throw new InvalidFirebaseOptionsError('The default app already exists with other options');
    }
    this.options = { ...options };
  }

  hasDefaultApp(): boolean {
    return this.options !== undefined;
  }
}

function sameOptions(a: FirebaseOptions, b: FirebaseOptions): boolean {
  return (Object.keys(OPTION_FORMS) as Array<keyof FirebaseOptions>).every(
    key => a[key] === b[key],
  );
}
