/*
 * Runs the Android list through `registerPlatform` and checks which slots end up filled. The slots
 * and the defined list outlive a test, so both are set up afresh before it and emptied after it.
 */
import { getBundleId } from 'react-native-device-info';
import { definePlatformRegistrations, registerPlatform } from '../../src/platform/registrant';
import { clearSlots, isSlotFilled, PLATFORM_SLOTS } from '../../src/platform/slots';
import { ANDROID_PLATFORM_REGISTRATIONS } from './registrations';

describe('ANDROID_PLATFORM_REGISTRATIONS', () => {
  let consoleError: jest.SpyInstance;

  beforeEach(() => {
    clearSlots();
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    definePlatformRegistrations(ANDROID_PLATFORM_REGISTRATIONS);
  });

  afterEach(() => {
    consoleError.mockRestore();
    definePlatformRegistrations([]);
    clearSlots();
  });

  it('fills every platform slot', () => {
    registerPlatform();

    expect(PLATFORM_SLOTS.filter(slot => !isSlotFilled(slot))).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('fills the other slots when one adapter cannot be made', () => {
    const failure = new Error('device info unavailable');
    // Only the next call throws, so the failure stays with the one adapter that needs the bundle
    // id while it is made.
    jest.mocked(getBundleId).mockImplementationOnce(() => {
      throw failure;
    });

    registerPlatform();

    expect(PLATFORM_SLOTS.filter(slot => !isSlotFilled(slot))).toEqual(['buildInfo']);
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('buildInfo'), failure);
  });
});
