/*
 * Reads the Android id through react-native-device-info and lets `knownOrAbsent` decide whether
 * the caller gets it or undefined.
 */
import { getAndroidId } from 'react-native-device-info';
import type { AndroidIdProvider } from '../../../src/platform/device_identity';
import { knownOrAbsent } from './device_info_value';

export class DeviceInfoAndroidId implements AndroidIdProvider {
  async getAndroidId(): Promise<string | undefined> {
    return knownOrAbsent(await getAndroidId());
  }
}
