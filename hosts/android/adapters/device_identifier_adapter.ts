/*
 * Asks the device-info library for the unique id and turns its "unknown" or empty answer into
 * undefined.
 */
import { getUniqueId } from 'react-native-device-info';
import type { DeviceIdentifierProvider } from '../../../src/platform/device_identity';
import { knownOrAbsent } from './device_info_value';

export class DeviceInfoIdentifier implements DeviceIdentifierProvider {
  async getDeviceId(): Promise<string | undefined> {
    return knownOrAbsent(await getUniqueId());
  }
}
