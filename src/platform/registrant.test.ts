/*
 * Checks that one failing registration is logged and does not keep the later ones from running.
 * Each test defines its own list, runs `registerPlatform`, and reads what reached a spied
 * `console.error`. The list and the spy are shared state, so both are put back after each test.
 */
import { definePlatformRegistrations, registerPlatform } from './registrant';

describe('registerPlatform', () => {
  let consoleError: jest.SpyInstance;

  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    consoleError.mockRestore();
    // The list lives in the module, so without this the next test would start with the previous
    // one's entries.
    definePlatformRegistrations([]);
  });

  it('tries every registration in order, writes a failing one to the console, and goes on', () => {
    const ran: string[] = [];
    const failure = new Error('plug-in missing');
    definePlatformRegistrations([
      { name: 'webView', register: () => ran.push('webView') },
      {
        name: 'notifications',
        register: () => {
          ran.push('notifications');
          // Thrown after the push, so `ran` shows that the failing entry was tried in its turn.
          throw failure;
        },
      },
      { name: 'keyValueStore', register: () => ran.push('keyValueStore') },
    ]);

    expect(() => registerPlatform()).not.toThrow();

    expect(ran).toEqual(['webView', 'notifications', 'keyValueStore']);
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0][0]).toContain('notifications');
    expect(consoleError.mock.calls[0][1]).toBe(failure);
  });

  it('writes each of several failures on its own', () => {
    definePlatformRegistrations(
      ['a', 'b'].map(name => ({
        name,
        register: () => {
          throw new Error(`${name} broke`);
        },
      })),
    );

    registerPlatform();

    expect(consoleError.mock.calls.map(call => (call[1] as Error).message)).toEqual([
      'a broke',
      'b broke',
    ]);
  });
});
