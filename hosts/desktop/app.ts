import { mkdirSync } from 'node:fs';
import type { Server } from 'node:net';
import { resolve } from 'node:path';
import { BRAND } from '../../src/brand';
import { getIt } from '../../src/injector';
import { main } from '../../src/main';
import type { FirebaseOptions } from '../../src/platform/firebase';
import type { NotificationTap } from '../../src/platform/local_notifications';
import { definePlatformRegistrations, registerPlatform } from '../../src/platform/registrant';
import { clearSlots } from '../../src/platform/slots';
import { readBoundedFile } from './adapters/bounded_read';
import { DesktopDeepLinks } from './adapters/desktop_deep_links';
import { instanceSocketPath, listenForInstances } from './adapters/instance_socket';
import { WindowTray } from './adapters/window_tray';
import { ChromiumWindow } from './chromium/chromium_window';
import type { LaunchedChromium } from './chromium/launch_chromium';
import { dataFiles } from './data_folder';
import {
  DEFAULT_APPLICATION_ID,
  DESKTOP_FIREBASE_OPTIONS,
  type DesktopSettings,
} from './desktop_settings';
import { DesktopRenderer } from './renderer/desktop_renderer';
import { PendingWindow } from './renderer/pending_window';
import { desktopRegistrations, type DesktopAdapters } from './registrations';
import { findSystemNotifier, type SystemNotifier } from './adapters/system_notifier';
import { MAX_CONFIGURATION_BYTES } from './launcher/deployment_check';
import { windowLaunchOptions } from './window_launch';

/** The folder that holds ".env" and assets/ when no configuration is given. */
export const APP_FOLDER = resolve(__dirname, '..', '..');

export interface DesktopAppOptions {
  readonly dataDir: string;
  /** The deployment's ".env" as text; or `configFile` to read it from. Absent both: APP_FOLDER/.env. */
  readonly envText?: string;
  readonly configFile?: string;
  /** The push relay's event stream; absent: no push messages. */
  readonly pushRelayUrl?: string;
  /** No window on the screen: steps are logged and each page's looks written as screenshots. */
  readonly headless: boolean;
  readonly chromium?: {
    readonly executablePath?: string;
    readonly windowSize?: { readonly width: number; readonly height: number };
    readonly extraArgs?: readonly string[];
  };
  /** URLs handed to other applications are appended here instead of opened. */
  readonly openerRecordFile?: string;
  /** The connection kinds are read from this JSON file instead of the network interfaces. */
  readonly connectivityFile?: string;
  /** Shown notifications are also appended here. */
  readonly notificationRecordFile?: string;
  /** A link the app was started with. */
  readonly deepLink?: string;
  /** The tap on a notification that started the app. */
  readonly launchTap?: NotificationTap;
  readonly hostResolverRules?: string;
  /** Absent: the brand's application id. */
  readonly applicationId?: string;
  /** A deployment's own Firebase options; absent: placeholders of the right form. */
  readonly firebaseOptions?: FirebaseOptions;
  readonly releaseBuild?: boolean;
  /** A browser the launcher started already, with `windowLaunchOptions` of these options. */
  readonly browser?: LaunchedChromium;
  /** Whether notifications also go to the desktop's notification service; absent: when not headless. */
  readonly systemNotifications?: boolean;
  /** Where the page's downloads are saved; absent: the user's download folder. */
  readonly downloadFolder?: string;
  /** Each step; absent: printed to the console when headless outside a release build. */
  readonly log?: (line: string) => void;
}

export interface DesktopApp {
  readonly window: ChromiumWindow;
  readonly dataDir: string;
  /** Resolves when the screen went away: the app closed it, or the user closed the window. */
  readonly screenClosed: Promise<void>;
  /** Shuts the app down and empties this process's system state, so another app can start. */
  close(): Promise<void>;
}

async function envBytes(options: DesktopAppOptions): Promise<Uint8Array | undefined> {
  if (options.envText !== undefined) {
    return new TextEncoder().encode(options.envText);
  }
  if (options.configFile === undefined) {
    return undefined;
  }
  // Only a regular file, and only up to the bound the launcher's own check holds it to: a FIFO or
  // a device such as /dev/zero given as the configuration must not hold or fill the process.
  const bytes = await readBoundedFile(options.configFile, MAX_CONFIGURATION_BYTES);
  if (bytes === undefined) {
    throw Object.assign(new Error(`The configuration file ${options.configFile} does not exist`), {
      code: 'ENOENT',
    });
  }
  return new Uint8Array(bytes);
}

export async function settingsFor(options: DesktopAppOptions): Promise<DesktopSettings> {
  return {
    dataDir: options.dataDir,
    applicationId: options.applicationId ?? DEFAULT_APPLICATION_ID,
    releaseBuild: options.releaseBuild ?? process.env.NODE_ENV === 'production',
    firebaseOptions: options.firebaseOptions ?? DESKTOP_FIREBASE_OPTIONS,
    env: await envBytes(options),
    appDir: APP_FOLDER,
    pushRelayUrl: options.pushRelayUrl,
    openerRecordFile: options.openerRecordFile,
    connectivityFile: options.connectivityFile,
    notificationRecordFile: options.notificationRecordFile,
    systemNotifications: options.systemNotifications ?? !options.headless,
  };
}

let running = false;

/**
 * Starts the desktop edition in this process: the Chromium window, the platform slots of this
 * context, then the system's start-up `main()`. It resolves once start-up is done and the shell is
 * attached; a failing start-up closes what it opened and rejects.
 *
 * One app per process at a time. The system keeps module-level state per execution context (the
 * registry `getIt`, the configuration, the platform slots), exactly as on a phone. `close()` ends
 * the app (window, relay, watchers, instance socket, process error hooks); the next launch in the
 * same process empties the state the closed one left (registry reset, slots cleared) before it
 * registers its own. So tests may run several apps one after another in one process, never two at
 * once: starting a second while one runs is refused. A test that needs two instances at once
 * (the deep-link forwarding of a second start) runs the second as its own process (`npm start`),
 * or speaks to the instance socket directly (`forwardToRunningInstance`).
 *
 * The window's own `closed` event fires only when the user (or the browser) closes it; when the app
 * closes its screen itself (back at the start of the history), `screenClosed` resolves.
 */
export async function launchDesktopApp(options: DesktopAppOptions): Promise<DesktopApp> {
  if (running) {
    throw new Error('A desktop app already runs in this process; close it first');
  }
  running = true;
  let settings: DesktopSettings;
  try {
    settings = await settingsFor(options);
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    // Nothing was opened yet; the next start must not be refused because this one failed.
    running = false;
    throw error;
  }
  const log =
    options.log ??
    (options.headless && !settings.releaseBuild
      ? (line: string) => console.log(`[corvessa] ${line}`)
      : undefined);
  const files = dataFiles(options.dataDir);
  const tray = new WindowTray();
  const deepLinks = new DesktopDeepLinks();
  const made: DesktopAdapters = {};
  let instanceServer: Server | undefined;
  let window: ChromiumWindow | undefined;
  let pendingWindow: PendingWindow | undefined;
  let renderer: DesktopRenderer | undefined;
  let downloadNotifier: SystemNotifier | undefined;
  let closeScreen: () => void = () => {};
  const screenClosed = new Promise<void>(done => {
    closeScreen = done;
  });

  let shutting: Promise<void> | undefined;
  const shutDown = () => {
    shutting ??= release();
    return shutting;
  };
  const release = async () => {
    renderer?.dispose();
    downloadNotifier?.close();
    made.toolkit?.dispose();
    made.connectivity?.stop();
    made.notifications?.close();
    await made.messaging?.stop();
    await new Promise(done => (instanceServer ? instanceServer.close(done) : done(undefined)));
    // Waits for a browser still booting, so none is left behind.
    await pendingWindow?.close();
    running = false;
  };

  try {
    instanceServer = await listenForInstances(instanceSocketPath(options.dataDir), link => {
      log?.('A deep link arrived from another start');
      deepLinks.open(link);
    });
    log?.(options.headless ? 'Opening Chromium headless (no display)' : 'Opening the window');
    downloadNotifier =
      options.systemNotifications ?? !options.headless
        ? findSystemNotifier(BRAND.displayName, { warn: line => log?.(line) })
        : undefined;
    const opening = ChromiumWindow.opening(
      {
        ...windowLaunchOptions({ ...options, devTools: !settings.releaseBuild }),
        // The first route is the splash: the brand screen from the window's first frame.
        overlay: { splash: true, loading: { onStage: false, opacity: 1 }, error: false, tray: [] },
        downloadFolder: options.downloadFolder,
        onDownloadSaved: ({ fileName }) => {
          log?.(`A download was saved: ${fileName}`);
          downloadNotifier?.show('Download complete', fileName, () => {});
        },
      },
      options.browser,
    );
    // The system starts up while the browser boots; what it draws reaches the window as soon as
    // its page is attached.
    const shown = new PendingWindow(opening.attached);
    pendingWindow = shown;
    renderer = new DesktopRenderer({
      window: shown,
      tray,
      reportToolkitError: details => made.toolkit?.reportToolkitError(details),
      log,
      screenshotDir: options.headless ? files.screenshots : undefined,
      onFirstPageVisible: () => deepLinks.release(),
      onScreenClosed: () => closeScreen(),
    });
    shown.on('closed', () => {
      log?.('The window was closed');
      renderer?.dispose();
      closeScreen();
    });
    if (options.headless) {
      mkdirSync(files.screenshots, { recursive: true, mode: 0o700 });
    }
    // What an app before this one left in this process goes only now, not when that app closed:
    // work it started may still finish after its close and must find the registry it ran with.
    getIt.reset();
    clearSlots();
    definePlatformRegistrations(
      desktopRegistrations(
        {
          settings,
          window: shown,
          tray,
          screenHost: renderer,
          deepLinks,
          launchTap: options.launchTap,
          log,
        },
        made,
      ),
    );
    registerPlatform();
    made.connectivity?.start();
    made.messaging?.start();
    if (options.deepLink !== undefined) {
      deepLinks.open(options.deepLink);
    }
    log?.('Starting up');
    [, window] = await Promise.all([main(), opening.ready]);
    log?.('Started');
  } catch (error) {
    await shutDown();
    throw error;
  }

  return {
    window,
    dataDir: options.dataDir,
    screenClosed,
    close: shutDown,
  };
}
