/*
 * Checks that stored text comes back unchanged, even when empty, and that a missing key reads as
 * undefined.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AsyncStorageKeyValueStore } from './key_value_store_adapter';

describe('AsyncStorageKeyValueStore', () => {
  // Every store instance uses the same AsyncStorage, so it is emptied before each test.
  beforeEach(() => AsyncStorage.clear());

  it('gives back what it kept, an empty text included, and nothing for a key never set', async () => {
    const store = new AsyncStorageKeyValueStore();
    await store.setString('mirror', 'https://m2.example/');
    await store.setString('empty', '');

    expect(await store.getString('mirror')).toBe('https://m2.example/');
    expect(await store.getString('empty')).toBe('');
    expect(await store.getString('never-set')).toBeUndefined();
  });
});
