/*
 * Checks that requests through axios and fetch are rejected with `NetworkRefused`.
 */
import axios from 'axios';
import { NetworkRefused } from './network_guard';

describe('the network guard of the Android tests', () => {
  it('refuses what axios would send, even to this machine', async () => {
    await expect(axios.get('http://127.0.0.1:9/')).rejects.toBeInstanceOf(NetworkRefused);
    // An instance takes over the axios defaults when it is created, so the adapter must have been
    // replaced before this point.
    await expect(
      axios.create({ baseURL: 'http://127.0.0.1:9' }).post('/x', {}),
    ).rejects.toBeInstanceOf(NetworkRefused);
  });

  it('refuses fetch', async () => {
    await expect(fetch('http://127.0.0.1:9/')).rejects.toBeInstanceOf(NetworkRefused);
  });
});
