/*
 * Checks that the messaging client comes from the platform slot only once Firebase has a default
 * app, and that separate module instances yield the same client.
 */
import { clearSlots } from '../platform/slots';
import { StateError } from '../toolkit/stream';
import { createFakePlatform, installFakePlatform } from '../../test_support/fakes/fake_platform';
import { FirebaseModule } from './firebase_module';

afterEach(() => {
  clearSlots();
});

describe('FirebaseModule.messaging', () => {
  it('is the default app’s messaging client, the same on every call', async () => {
    const fakes = createFakePlatform();
    installFakePlatform(fakes);
    await fakes.firebase.initializeApp(fakes.buildInfo.firebaseOptions);

    const module = new FirebaseModule();

    expect(module.messaging).toBe(fakes.messaging);
    expect(new FirebaseModule().messaging).toBe(module.messaging);
  });

  it('fails while Firebase has no default app', () => {
    // Installing the fakes alone creates no default app; without the initializeApp call the getter
    // throws before it looks up the messaging slot.
    installFakePlatform(createFakePlatform());

    expect(() => new FirebaseModule().messaging).toThrow(StateError);
  });
});
