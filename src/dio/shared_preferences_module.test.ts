/*
 * Checks that the module hands out the very store held in the platform slot.
 */
import { clearSlots } from '../platform/slots';
import { StateError } from '../toolkit/stream';
import { createFakePlatform, installFakePlatform } from '../../test_support/fakes/fake_platform';
import { SharedPreferencesModule } from './shared_preferences_module';

afterEach(() => {
  clearSlots();
});

describe('SharedPreferencesModule.pref', () => {
  it('is the registered key-value store', () => {
    const fakes = createFakePlatform();
    installFakePlatform(fakes);

    expect(new SharedPreferencesModule().pref).toBe(fakes.keyValueStore);
  });

  it('fails with a state failure when no key-value store is registered', () => {
    // The second argument names the slots to leave empty, so the lookup itself raises the state
    // failure.
    installFakePlatform(createFakePlatform(), ['keyValueStore']);

    expect(() => new SharedPreferencesModule().pref).toThrow(StateError);
  });
});
