import { BRAND } from '../../../src/brand';
import { BRAND_CSS_COLOR, windowThemeFolder } from './window_theme';

/** How the browser process is started. */
export interface LaunchOptions {
  /** The browser binary; absent: found by `findChromium`. */
  readonly executablePath?: string;
  /** The browser profile: persistent for the app, a fresh folder per test run. */
  readonly userDataDir: string;
  /** No window at all, for machines without a display. */
  readonly headless: boolean;
  /** A window without the browser's own controls. */
  readonly appMode: boolean;
  /** Host resolution rules, such as "MAP * ~NOTFOUND, EXCLUDE localhost" to keep lookups local. */
  readonly hostResolverRules?: string;
  /** The window's inner size in pixels; absent: the browser's choice. */
  readonly windowSize?: { readonly width: number; readonly height: number };
  readonly extraArgs?: readonly string[];
  /** Whether the browser's developer tools may open; absent: never, as in a release run. */
  readonly devTools?: boolean;
}

/** Running as root, Chromium refuses to start with its sandbox; nowhere else is it switched off. */
export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/**
 * The document an app window opens with, before the system shows anything: empty, in the splash's
 * colour, so that its very first frame is the splash's, before the overlay is drawn over it.
 */
export const APP_WINDOW_START = `data:text/html,<html%20style=background:${encodeURIComponent(
  BRAND_CSS_COLOR,
)}>`;

/** The address of the document a window opens with: its app document, or a tab's empty page. */
export function windowStartUrl(options: Pick<LaunchOptions, 'appMode'>): string {
  return options.appMode ? APP_WINDOW_START : 'about:blank';
}

/** No first-run screens, no calls to update, sync or other outside services. */
export const QUIET_BROWSER_FLAGS: readonly string[] = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** Arguments that would let another local process attach to the browser. */
const DEBUGGING_PORT_ARGUMENTS = /^--remote-debugging-(port|address)(=|$)/;

export class DebuggingPortRefused extends Error {
  override readonly name = 'DebuggingPortRefused';
}

export function chromiumArguments(options: LaunchOptions, asRoot: boolean): string[] {
  const refused = (options.extraArgs ?? []).find(arg => DEBUGGING_PORT_ARGUMENTS.test(arg));
  if (refused !== undefined) {
    throw new DebuggingPortRefused(`${refused}: the browser is driven over its pipe only`);
  }
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.userDataDir}`,
    ...QUIET_BROWSER_FLAGS,
    // With the back-forward cache a page restored by going back arrives with no request and no
    // load event, so the loading overlay would never leave. A sandboxed frame in a renderer of its
    // own is attached only once its scripts run, too late for the permission shim, and the browser
    // would answer it with the top document's grants; in its embedder's renderer the shim is there
    // from its first script.
    '--disable-features=BackForwardCache,IsolateSandboxedIframes',
    // A page could open a window of its own documents over every other, outside the window and
    // its rules; the phone's web view has no such thing.
    '--disable-blink-features=DocumentPictureInPictureAPI',
    // The browser's error page would load the failed address again by itself, again and again; the
    // error overlay's retry and the reload on reconnection are the only ones that should.
    '--disable-auto-reload',
  ];
  if (asRoot) {
    args.push('--no-sandbox');
  }
  if (options.headless) {
    args.push('--headless');
  } else {
    // The page area's colour before a document draws: the brand's, not white.
    args.push(`--load-extension=${windowThemeFolder(options.userDataDir)}`);
  }
  if (options.appMode) {
    // An app window refuses about:blank and opens a new-tab page instead, so it starts on an empty
    // document of its own; the flag warning bar would otherwise sit over the window's content.
    args.push(`--app=${APP_WINDOW_START}`, '--test-type');
    // The window's class is the one the desktop entry names, so a dock shows it as this app.
    args.push(`--class=${BRAND.desktop.windowClass}`);
  }
  if (options.windowSize) {
    args.push(`--window-size=${options.windowSize.width},${options.windowSize.height}`);
  }
  if (options.hostResolverRules !== undefined) {
    args.push(`--host-resolver-rules=${options.hostResolverRules}`);
  }
  args.push(...(options.extraArgs ?? []));
  if (!options.appMode) {
    args.push(windowStartUrl(options));
  }
  return args;
}
