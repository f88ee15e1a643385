/*
 * Loads index.js once and checks what that load does, and what it leaves until the app component
 * is asked for. Both tests read the mock calls recorded by the single load in `beforeAll`, so the
 * mocks must not be reset between them.
 */
import notifee from '@notifee/react-native';
import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { AppRegistry } from 'react-native';
import { isSlotFilled, platform } from '../../src/platform/slots';

describe('index.js', () => {
  const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');
  let ensureInitialized: jest.SpyInstance;

  beforeAll(() => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    registerComponent.mockReturnValue('Corvessa');
    // Loaded with `require` because an import would run before the spy on `registerComponent` is
    // set up.
    require('../../index.js');
    ensureInitialized = jest.spyOn(platform('toolkit'), 'ensureInitialized');
  });

  afterAll(() => jest.restoreAllMocks());

  it('fills the platform and registers both background entries before the app component', () => {
    // Jest numbers the calls of all mocks with one counter, so a lower number means an earlier
    // call.
    const componentOrder = registerComponent.mock.invocationCallOrder[0];

    expect(isSlotFilled('messaging')).toBe(true);
    expect(jest.mocked(setBackgroundMessageHandler).mock.invocationCallOrder[0]).toBeLessThan(
      componentOrder,
    );
    expect(jest.mocked(notifee.onBackgroundEvent).mock.invocationCallOrder[0]).toBeLessThan(
      componentOrder,
    );
    expect(registerComponent.mock.calls[0][0]).toBe('Corvessa');
  });

  it('starts up only once a screen asks for the app component, as a headless start never does', () => {
    expect(ensureInitialized).not.toHaveBeenCalled();
    const provider = registerComponent.mock.calls[0][1] as () => unknown;

    expect(typeof provider()).toBe('function');
    provider();

    expect(ensureInitialized).toHaveBeenCalledTimes(1);
  });
});
