/*
 * Checks how the default Firebase app is recognised and how its options are compared with the
 * wanted ones. Mocked getApps and getApp play the native side. getApps goes back to an empty list
 * after each test, so a test that sets nothing up sees no default app.
 */
import { getApp, getApps, type ReactNativeFirebase } from '@react-native-firebase/app';
import { TEST_FIREBASE_OPTIONS } from '../../../test_support/fakes/fake_platform';
import { FirebaseOptionsMismatchError, ReactNativeFirebaseCore } from './firebase_core_adapter';

function nativeDefaultApp(options: ReactNativeFirebase.FirebaseAppOptions): void {
  const app = { name: '[DEFAULT]', options } as ReactNativeFirebase.FirebaseApp;
  // The adapter looks for the default app in getApps but reads the options from getApp, so both
  // have to return the same app.
  jest.mocked(getApps).mockReturnValue([app]);
  jest.mocked(getApp).mockReturnValue(app);
}

describe('ReactNativeFirebaseCore', () => {
  afterEach(() => jest.mocked(getApps).mockReturnValue([]));

  it('accepts the default app that google-services.json created when its options are the same', async () => {
    // databaseURL is not among the five compared options, so having it on one side only is no
    // mismatch.
    nativeDefaultApp({ ...TEST_FIREBASE_OPTIONS, databaseURL: 'https://extra.invalid' });
    const core = new ReactNativeFirebaseCore();

    await expect(core.initializeApp(TEST_FIREBASE_OPTIONS)).resolves.toBeUndefined();
    expect(core.hasDefaultApp()).toBe(true);
  });

  it('fails naming every option that differs, but none of the values', async () => {
    nativeDefaultApp({ ...TEST_FIREBASE_OPTIONS, apiKey: 'other-key', projectId: 'other' });

    const failure = new ReactNativeFirebaseCore().initializeApp(TEST_FIREBASE_OPTIONS);

    await expect(failure).rejects.toThrow(FirebaseOptionsMismatchError);
    // The names follow the order of the adapter's option list, not the order in which the options
    // were overridden.
    await expect(failure).rejects.toMatchObject({ optionNames: ['apiKey', 'projectId'] });
    await expect(failure).rejects.not.toThrow(/other-key|test-api-key/);
  });

  it('fails when the package was built without a default app', async () => {
    const core = new ReactNativeFirebaseCore();

    expect(core.hasDefaultApp()).toBe(false);
    await expect(core.initializeApp(TEST_FIREBASE_OPTIONS)).rejects.toThrow(/google-services/);
  });

  // The options match here, so the name alone must rule the app out.
  it('does not count a secondary app as the default one', () => {
    jest
      .mocked(getApps)
      .mockReturnValue([
        { name: 'secondary', options: TEST_FIREBASE_OPTIONS } as ReactNativeFirebase.FirebaseApp,
      ]);

    expect(new ReactNativeFirebaseCore().hasDefaultApp()).toBe(false);
  });
});
