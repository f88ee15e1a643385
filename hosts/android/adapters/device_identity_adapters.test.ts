/*
 * Runs the same three library answers through both identity adapters: a real value passes
 * unchanged, while "unknown" and empty text become undefined.
 */
import { getAndroidId, getUniqueId } from 'react-native-device-info';
import { DeviceInfoAndroidId } from './android_id_adapter';
import { DeviceInfoIdentifier } from './device_identifier_adapter';

describe('the device identity adapters', () => {
  it.each<[string, string | undefined]>([
    ['5d1f0c3a9b7e2a41', '5d1f0c3a9b7e2a41'],
    ['unknown', undefined],
    ['', undefined],
  ])('read the library answer %j as %j', async (answer, read) => {
    // The answer is queued for one call only, so each row sets its own.
    jest.mocked(getUniqueId).mockResolvedValueOnce(answer);
    jest.mocked(getAndroidId).mockResolvedValueOnce(answer);

    expect(await new DeviceInfoIdentifier().getDeviceId()).toBe(read);
    expect(await new DeviceInfoAndroidId().getAndroidId()).toBe(read);
  });
});
