/*
 * Keeps strings in AsyncStorage under exactly the keys the caller gives.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from '../../../src/platform/key_value_store';

export class AsyncStorageKeyValueStore implements KeyValueStore {
  async getString(key: string): Promise<string | undefined> {
    // AsyncStorage answers null for a missing key. With || instead of ?? a stored empty text would
    // also read as absent.
    return (await AsyncStorage.getItem(key)) ?? undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }
}
