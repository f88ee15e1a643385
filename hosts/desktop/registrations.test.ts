/*
 * Runs the desktop registrations through `registerPlatform` and checks which platform slots end up
 * filled, once with a window and once without. The slots are shared state, so both cases rely on
 * the reset that follows each test.
 */
import { definePlatformRegistrations, registerPlatform } from '../../src/platform/registrant';
import { clearSlots, isSlotFilled, PLATFORM_SLOTS } from '../../src/platform/slots';
import { WindowTray } from './adapters/window_tray';
import { DEFAULT_APPLICATION_ID, DESKTOP_FIREBASE_OPTIONS } from './desktop_settings';
import { desktopRegistrations, type DesktopAdapters } from './registrations';
import { FakeDesktopWindow } from './test_support/fake_desktop_window';
import { useTempFolder } from './test_support/temp_folder';

describe('desktopRegistrations', () => {
  const folder = useTempFolder();
  // A `webView` slot left filled by the first case would empty the list that the second one
  // expects.
  afterEach(() => {
    clearSlots();
    definePlatformRegistrations([]);
  });

  const settings = () => ({
    dataDir: folder(),
    applicationId: DEFAULT_APPLICATION_ID,
    releaseBuild: true,
    firebaseOptions: DESKTOP_FIREBASE_OPTIONS,
    appDir: folder(),
    systemNotifications: false,
  });

  it('fills every slot of the window context without a failure', () => {
    // Spied without a replacement, so an error still prints while the expectation below catches
    // it.
    const consoleError = jest.spyOn(console, 'error');
    const made: DesktopAdapters = {};
    definePlatformRegistrations(
      desktopRegistrations(
        { settings: settings(), window: new FakeDesktopWindow(), tray: new WindowTray() },
        made,
      ),
    );
    registerPlatform();

    expect(PLATFORM_SLOTS.filter(slot => !isSlotFilled(slot))).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
    // The keys show which callbacks handed their adapter back; sorting makes the order of
    // registration irrelevant.
    expect(Object.keys(made).sort()).toEqual([
      'connectivity',
      'deepLinks',
      'messaging',
      'notifications',
      'toolkit',
    ]);
    consoleError.mockRestore();
  });

  it('leaves only the web view out where no window runs', () => {
    definePlatformRegistrations(desktopRegistrations({ settings: settings() }));
    registerPlatform();
    expect(PLATFORM_SLOTS.filter(slot => !isSlotFilled(slot))).toEqual(['webView']);
  });
});
