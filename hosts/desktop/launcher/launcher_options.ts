/*
 * Turns the command line and a few environment settings into one `LauncherOptions` object, or
 * throws a `UsageError` whose message can be shown to the user. Parsing runs in two stages: a loop
 * collects raw values and flags, then paths are made absolute, relay addresses are checked and
 * settings fill the gaps. The platform, environment and folders are parameters that default to the
 * running process, so callers can supply their own. The help text is kept here too, beside the
 * options it describes.
 */
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { BRAND } from '../../../src/brand';
import { webAddress } from '../../../src/model/outside_address';
import { printableText } from '../../../src/printable_text';

export interface LauncherOptions {
  readonly help: boolean;
  /**
   * Absolute once parsed, like the other file options below.
   */
  readonly configFile?: string;
  readonly dataDir: string;
  /** Absent: decided by whether a display exists. */
  readonly display?: 'window' | 'headless';
  /**
   * Takes precedence over `display`: the launcher then starts no browser and keeps the relay
   * connection alone.
   */
  readonly background: boolean;
  readonly stayInBackground: boolean;
  /**
   * From the option or else the setting, already checked as a web address; absent means there is
   * no relay from either.
   */
  readonly pushRelayUrl?: string;
  /** Nothing printed at all, the launcher's own lines included. */
  readonly release: boolean;
  /** The system's own logs, as a debug build prints them; off, only the launcher's lines show. */
  readonly debug: boolean;
  /**
   * Comes from the environment alone; no command-line option sets it.
   */
  readonly applicationId?: string;
  /**
   * Kept exactly as typed; parsing does not check its scheme or shape.
   */
  readonly deepLink?: string;
  readonly openerRecordFile?: string;
  readonly connectivityFile?: string;
  readonly notificationRecordFile?: string;
}

/**
 * Marks a mistake in how the command was given. The launcher's entry catches it, prints the
 * message followed by `HELP_HINT` and exits with code 2, where other failures exit with 1.
 */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

type Environment = Readonly<Record<string, string | undefined>>;

/** The data folder each desktop expects an application to keep its files in. */
export function defaultDataDir(
  platform: NodeJS.Platform = process.platform,
  environment: Environment = process.env,
  home: string = homedir(),
): string {
  if (platform === 'win32') {
    return join(environment.APPDATA ?? join(home, 'AppData', 'Roaming'), BRAND.displayName);
  }
  if (platform === 'darwin') {
    return join(home, 'Library', 'Application Support', BRAND.displayName);
  }
  // `||` and not `??`, so an XDG_DATA_HOME that is set but empty also falls back to `.local/share`
  // under the home folder.
  return join(
    environment.XDG_DATA_HOME || join(home, '.local', 'share'),
    BRAND.desktop.dataFolderName,
  );
}

/** Whether a window can be shown: Linux and the BSDs need an X or Wayland display. */
export function hasDisplay(
  platform: NodeJS.Platform = process.platform,
  environment: Environment = process.env,
): boolean {
  if (platform === 'darwin' || platform === 'win32') {
    return true;
  }
  // An empty DISPLAY or WAYLAND_DISPLAY counts as no display.
  return Boolean(environment.DISPLAY || environment.WAYLAND_DISPLAY);
}

/**
 * Options that take a value, each mapped to the field that receives it. A new entry also has to be
 * copied into the object `parseLauncherArguments` returns, and listed in `PATH_OPTIONS` if it
 * names a file or folder; otherwise a relative path stays relative.
 */
const VALUE_OPTIONS = {
  '--config': 'configFile',
  '--data-dir': 'dataDir',
  '--push-relay': 'pushRelayUrl',
  '--opener-record': 'openerRecordFile',
  '--connectivity-file': 'connectivityFile',
  '--notification-record': 'notificationRecordFile',
} as const;

type ValueOption = keyof typeof VALUE_OPTIONS;

/** The options that name a file or folder. */
const PATH_OPTIONS = [
  'configFile',
  'dataDir',
  'openerRecordFile',
  'connectivityFile',
  'notificationRecordFile',
] as const;

/**
 * The folder the user ran the command in. npm runs a script in the package's own folder and says
 * where it was started in INIT_CWD; a relative path means the user's folder, not the package's.
 */
export function userFolder(environment: Environment, cwd: string): string {
  // An empty INIT_CWD counts as unset, so `cwd` is used.
  return environment.INIT_CWD || cwd;
}

/** The relay's event stream is fetched as it is given: an absolute http:// or https:// address. */
function relayUrlProblem(value: string): string | undefined {
  let address: URL | undefined;
  try {
    address = new URL(value);
  } catch {
    // `new URL` throws on text without a scheme, such as `nowhere`; that becomes the same refusal
    // as a wrong scheme.
    address = undefined;
  }
  // Parsing alone is too lenient, as it quietly encodes control characters, so the raw text must
  // pass `webAddress` as well.
  const web =
    address !== undefined &&
    (address.protocol === 'http:' || address.protocol === 'https:') &&
    webAddress(value) !== undefined;
  return web ? undefined : `is not an http:// or https:// address ("${printableText(value)}")`;
}

/**
 * Reads arguments from left to right, so a repeated value option keeps its last value, and the
 * later of `--window` and `--headless` wins. It opens no files; whether a path exists is left to
 * the caller.
 */
export function parseLauncherArguments(
  args: readonly string[],
  environment: Environment = process.env,
  cwd: string = process.cwd(),
): LauncherOptions {
  // Holds raw text during the loop; paths in it become absolute afterwards.
  const values: Partial<Record<(typeof VALUE_OPTIONS)[ValueOption], string>> = {};
  let help = false;
  let display: 'window' | 'headless' | undefined;
  let background = false;
  let stayInBackground = false;
  // NODE_ENV only sets the starting value, and no option turns it back off.
  let release = environment.NODE_ENV === 'production';
  let debug = false;
  let deepLink: string | undefined;

  for (let index = 0; index < args.length; index++) {
    const argument = args[index];
    const [name, inlineValue] = argument.startsWith('--') ? splitOption(argument) : [argument];
    if (name in VALUE_OPTIONS) {
      // Moving `index` on consumes the next argument, so it is not read again as a link. In
      // `--config=` the inline value is an empty string, not undefined, so the next argument is
      // left alone and the check below refuses the option.
      const value = inlineValue ?? args[++index];
      if (value === undefined || value === '') {
        throw new UsageError(`${name} needs a value`);
      }
      values[VALUE_OPTIONS[name as ValueOption]] = value;
      continue;
    }
    switch (name) {
      case '--help':
      case '-h':
        // Parsing goes on after the flag, so a wrong option beside `--help` is still refused.
        help = true;
        break;
      case '--headless':
        display = 'headless';
        break;
      case '--window':
        display = 'window';
        break;
      case '--background':
        background = true;
        break;
      case '--stay-in-background':
        stayInBackground = true;
        break;
      case '--release':
        release = true;
        break;
      case '--debug':
        debug = true;
        break;
      default:
        // Reached by single-dash arguments too: `-x` is an unknown option, not a link.
        if (name.startsWith('-')) {
          throw new UsageError(`Unknown option ${name}`);
        }
        if (deepLink !== undefined) {
          throw new UsageError('Give at most one link');
        }
        deepLink = argument;
    }
  }
  const here = userFolder(environment, cwd);
  // Runs before the default data folder is filled in, so only folders the user typed are resolved
  // against `here`. From `/home/u/project`, `../data` becomes `/home/u/data`, while an absolute
  // path keeps its place.
  for (const key of PATH_OPTIONS) {
    const value = values[key];
    if (value !== undefined) {
      values[key] = resolve(here, value);
    }
  }
  const relayProblem =
    values.pushRelayUrl === undefined ? undefined : relayUrlProblem(values.pushRelayUrl);
  if (relayProblem !== undefined) {
    throw new UsageError(`--push-relay ${relayProblem}`);
  }
  // An empty setting counts as unset and so is not refused as a bad address.
  const relayFromSetting = environment.CORVESSA_PUSH_RELAY_URL || undefined;
  // The setting is checked only when it will be used: with a good `--push-relay`, a setting of
  // `nowhere` does not stop the start.
  const settingProblem =
    values.pushRelayUrl !== undefined || relayFromSetting === undefined
      ? undefined
      : relayUrlProblem(relayFromSetting);
  if (settingProblem !== undefined) {
    throw new UsageError(`The setting CORVESSA_PUSH_RELAY_URL ${settingProblem}`);
  }
  // Fallbacks are applied last, so an option wins over its setting. `debug` is dropped when
  // `release` is on, whichever came first, so callers do not see both as true.
  return {
    help,
    configFile: values.configFile,
    dataDir: values.dataDir ?? defaultDataDir(),
    display,
    background,
    stayInBackground,
    pushRelayUrl: values.pushRelayUrl ?? relayFromSetting,
    release,
    debug: debug && !release,
    applicationId: environment.CORVESSA_APPLICATION_ID || undefined,
    deepLink,
    openerRecordFile: values.openerRecordFile,
    connectivityFile: values.connectivityFile,
    notificationRecordFile: values.notificationRecordFile,
  };
}

function splitOption(argument: string): [string, string | undefined] {
  const equals = argument.indexOf('=');
  return equals < 0
    ? [argument, undefined]
    : [argument.slice(0, equals), argument.slice(equals + 1)];
}

/** Where a user who gave a wrong option finds the right ones: one line, not the whole help. */
export const HELP_HINT = 'corvessa --help lists the options (npm start -- --help)';

/**
 * Built once when the module loads, so the default folder shown is the one for this machine and
 * user. Nothing ties the list to the parser: a changed option has to be edited here by hand.
 */
export const HELP_TEXT = `Corvessa for the desktop: the service's site in a Chromium window.

Usage: npm start -- [options] [link]    (or: corvessa [options] [link])

  link                     A link such as corvessa://open?redirect_url=/offers. When Corvessa
                           already runs with the same data folder, the link is handed to it
                           and this start ends.
  --config FILE            The deployment's ".env" (API_BASE_URL, BASE_URL, SYSNAME, API_TOKEN).
                           Without it the embedded demo operator starts on a free loopback port
                           and Corvessa shows its demo site, with its push relay.
  --push-relay URL         The push relay's event stream for --config deployments
                           (or the setting CORVESSA_PUSH_RELAY_URL); none: no push messages.
  --data-dir DIR           Where Corvessa keeps its files (default: ${defaultDataDir()}).
  --window                 Open a window even where no display is detected.
  --headless               Run without a window: each step is logged and a screenshot of each
                           page is written to DIR/screenshots. The default where no display exists.
  --background             Open no window: keep only the push relay connection and show each
                           message with the desktop's notification service, by the background
                           entry in a worker thread. A click on such a notification opens the
                           window on the message's page. Run it instead of the windowed app,
                           not beside it, or each message is shown twice.
  --stay-in-background     After the window is closed, go on as --background does.
  --debug                  Also print the system's own logs, as a debug build does (every page
                           load, the device report). Without it only Corvessa's steps and
                           warnings are printed.
  --release                Print nothing at all (also when NODE_ENV=production).
  -h, --help               This text.

Stop Corvessa with Ctrl+C, or SIGTERM to its process: the app and every browser process it
started end.

The application identifier sent as "X-App" is com.corvessa unless CORVESSA_APPLICATION_ID says
otherwise.

Chromium is found on PATH (chromium, chromium-browser, google-chrome) or through the setting
CORVESSA_CHROMIUM=/path/to/chromium.

For tests: --opener-record FILE (links for other applications are appended there instead of
opened), --connectivity-file FILE (a JSON list of connection kinds stands in for the network
interfaces), --notification-record FILE (shown notifications are appended there too).
`;
