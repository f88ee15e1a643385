import { join } from 'node:path';
import { writeFileAtomicallySync } from '../adapters/atomic_file';
import { readBoundedFileSync } from '../adapters/bounded_read';
import { isWindowThemeWritten, writeWindowTheme } from './window_theme';

/** Chromium's setting for "never predict network actions". */
const NETWORK_PREDICTION_NEVER = 2;
/** Chromium's content setting "blocked". */
const BLOCK = 2;
/** Chromium's setting for "incognito windows cannot be opened". */
const INCOGNITO_UNAVAILABLE = 1;

/**
 * Where the browser may navigate by itself. Every other address is refused before the browser
 * does anything with it: another program's scheme (`tel:`, `mailto:`, …) never reaches the
 * browser's "Open xdg-open?" question or xdg-open itself, and the browser's own pages (settings,
 * history, view-source) never load. The navigation hook sees those addresses first and hands them
 * on itself. Data addresses stay: the window starts on one, and sites build frames of them. The
 * developer tools' pages stay too: refused, the browser would answer each try to open the tools
 * with a question of its own over the page; the window closes the tools instead where a run may
 * not have them.
 */
const NAVIGABLE = ['http://*', 'https://*', 'data:*', 'about:*', 'blob:*', 'devtools://*'];

type Preferences = Record<string, unknown>;

/** Far past any profile's settings file (they run to hundreds of kilobytes), short of a flood. */
const MAX_PREFERENCES_BYTES = 16 * 1024 * 1024;

/** What the profile must hold at each start, by section; other keys of a section stay. */
const REQUIRED_PREFERENCES: Record<string, Preferences> = {
  // Without network prediction the browser opens no connection ahead of a navigation; on such an
  // unused connection a broken reply is sent again by itself, so a failed page would reach its
  // server up to three times. Android's web view predicts nothing either.
  net: { network_prediction_options: NETWORK_PREDICTION_NEVER },
  // A new incognito window would be one more browser window the app does not drive.
  incognito: { mode_availability: INCOGNITO_UNAVAILABLE },
  // The browser's bubbles (save the password, translate the page, save an address or a card)
  // lead into the browser's own settings pages; the site's own sign-in is the site's business.
  profile: {
    password_manager_enabled: false,
    // What the phone's web view offers no page: the choosers of USB, HID and serial devices, and
    // the questions for reading the clipboard, the screens' layout, the installed fonts, whether
    // the user is away and MIDI's system messages. Each would be the browser's own, over the page,
    // and unheard of by the app's handling of permissions; blocked, the page has its answer at once.
    default_content_setting_values: {
      usb_guard: BLOCK,
      hid_guard: BLOCK,
      serial_guard: BLOCK,
      clipboard: BLOCK,
      window_placement: BLOCK,
      local_fonts: BLOCK,
      idle_detection: BLOCK,
      midi_sysex: BLOCK,
    },
  },
  translate: { enabled: false },
  // The print preview is a browser page over the window, which `window.print()` would open and
  // hold the page under until it is closed; Android's web view prints nothing either.
  printing: { enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
  // A PDF is saved as a download, as the phone's web view, which shows none, hands it to the
  // download listener. The browser's viewer would show it in a frame of its own, where neither the
  // guard nor the hook is: its links load in the window unoffered, or open tabs of their own.
  plugins: { always_open_pdf_externally: true },
  policy: { url_blocklist: ['*'], url_allowlist: NAVIGABLE },
  // The browser's history of visited pages backs its history page and address bar, which the
  // window has neither of; kept, it would grow on disk and in the browser's memory with every new
  // address of a long run. The view's own back and forward history is the page's, not this.
  history: { saving_disabled: true },
};

function preferencesFile(userDataDir: string): string {
  return join(userDataDir, 'Default', 'Preferences');
}

const isSettingsObject = (value: unknown): value is Preferences =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * `required` over `existing`, at every depth: the browser adds keys of its own beside ours, also
 * within our objects (a migration mark among the content settings' defaults), and they stay, so
 * that the file the browser wrote back still holds our settings as they were written.
 */
function mergedOver(existing: unknown, required: Preferences): Preferences {
  const result: Preferences = isSettingsObject(existing) ? { ...existing } : {};
  for (const [key, value] of Object.entries(required)) {
    result[key] = isSettingsObject(value) ? mergedOver(result[key], value) : value;
  }
  return result;
}

function withRequired(preferences: Preferences): Preferences {
  // The password manager's switch is a key of its own at the top, not in a section.
  return mergedOver(preferences, { ...REQUIRED_PREFERENCES, credentials_enable_service: false });
}

/** Settings the browser reads from its profile at start, written before each start. */
export function prepareProfile(userDataDir: string): void {
  const file = preferencesFile(userDataDir);
  // Written beside and renamed over, so a link planted in its place is replaced, not written through.
  writeFileAtomicallySync(file, JSON.stringify(withRequired(readPreferences(file))));
  writeWindowTheme(userDataDir);
}

/**
 * Whether the profile holds every setting `prepareProfile` writes already: a browser that started
 * on it before this process could prepare it read the same settings.
 */
export function isProfilePrepared(userDataDir: string): boolean {
  const preferences = readPreferences(preferencesFile(userDataDir));
  return (
    JSON.stringify(withRequired(preferences)) === JSON.stringify(preferences) &&
    isWindowThemeWritten(userDataDir)
  );
}

/**
 * The profile's settings as they stand; nothing for a new profile, or for a file the browser would
 * make again anyway (broken, not an object, not a regular file, past the bound): start from ours.
 */
function readPreferences(file: string): Preferences {
  try {
    const bytes = readBoundedFileSync(file, MAX_PREFERENCES_BYTES);
    const parsed: unknown = bytes === undefined ? undefined : JSON.parse(bytes.toString('utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Preferences)
      : {};
  } catch {
    return {};
  }
}
