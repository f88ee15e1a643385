/*
 * Initialises the default app with the desktop's own options and with variations of them, checking
 * that malformed or differing options are rejected and that hasDefaultApp tells the outcome.
 */
import { DESKTOP_FIREBASE_OPTIONS } from '../desktop_settings';
import { DesktopFirebaseCore, InvalidFirebaseOptionsError } from './desktop_firebase_core';

describe('DesktopFirebaseCore', () => {
  it('makes the default app from well-formed options, again with the same ones', async () => {
    const core = new DesktopFirebaseCore();
    expect(core.hasDefaultApp()).toBe(false);
    await core.initializeApp(DESKTOP_FIREBASE_OPTIONS);
    // A copy, so the repeat passes by equal values and not by being the same object.
    await core.initializeApp({ ...DESKTOP_FIREBASE_OPTIONS });
    expect(core.hasDefaultApp()).toBe(true);
  });

  // Each case spoils one option and leaves the others valid, so the rejection can come only from
  // that one.
  it.each([
    ['an empty api key', { apiKey: '' }],
    ['an app id of the wrong form', { appId: 'not-an-app-id' }],
    ['a sender id with letters', { messagingSenderId: '12ab' }],
    ['a project id with spaces', { projectId: 'my project' }],
  ])('refuses %s', async (_case, change) => {
    const core = new DesktopFirebaseCore();
    await expect(
      core.initializeApp({ ...DESKTOP_FIREBASE_OPTIONS, ...change }),
    ).rejects.toBeInstanceOf(InvalidFirebaseOptionsError);
    // A refused call must leave no app behind.
    expect(core.hasDefaultApp()).toBe(false);
  });

  it('refuses other options once the default app exists', async () => {
    const core = new DesktopFirebaseCore();
    await core.initializeApp(DESKTOP_FIREBASE_OPTIONS);
    await expect(
      core.initializeApp({ ...DESKTOP_FIREBASE_OPTIONS, projectId: 'other-project' }),
    ).rejects.toBeInstanceOf(InvalidFirebaseOptionsError);
  });
});
