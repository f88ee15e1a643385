import type { Server } from 'node:net';
import { addServiceWarningListener } from '../../../src/model/services/service_warnings';
import type { NotificationTap } from '../../../src/platform/local_notifications';
import { writeFileAtomically } from '../adapters/atomic_file';
import { instanceSocketPath, listenForInstances } from '../adapters/instance_socket';
import { launchDesktopApp, settingsFor, type DesktopAppOptions } from '../app';
import { BackgroundPushService } from '../background/background_push_service';
import type { LaunchedChromium } from '../chromium/launch_chromium';
import { dataFiles } from '../data_folder';
import type { LauncherOptions } from './launcher_options';
import type { Say } from './say';

/** What the launcher's entry did already and how it ends the process. */
export interface LauncherState {
  /** The `--config` file's text as the entry checked it. */
  readonly deploymentText?: string;
  readonly headless: boolean;
  /** The browser the entry started; absent for the background mode, which opens none. */
  readonly browser?: LaunchedChromium;
  /** Starts a browser as the entry does, one whose processes a stop ends with the rest. */
  readonly startBrowser: () => LaunchedChromium;
  /** Where everything opened registers its close, run in reverse order on the way out. */
  readonly closers: Array<() => Promise<void>>;
  readonly leave: (code: number) => Promise<never>;
  /** The launcher's lines; silent for a release run. */
  readonly say: Say;
}

interface Deployment {
  readonly envText?: string;
  readonly configFile?: string;
  readonly pushRelayUrl?: string;
  /** The embedded demo's ".env", to keep in the data folder once this start holds it. */
  readonly demoEnvText?: string;
}

async function deployment(options: LauncherOptions, state: LauncherState): Promise<Deployment> {
  const { say } = state;
  if (options.configFile !== undefined) {
    say(`Using the configuration ${options.configFile}`);
    return state.deploymentText === undefined
      ? { configFile: options.configFile, pushRelayUrl: options.pushRelayUrl }
      : { envText: state.deploymentText, pushRelayUrl: options.pushRelayUrl };
  }
  say('No --config given: starting the demo operator on 127.0.0.1');
  // A deployment's start never loads the demo operator.
  const { startDemoDeployment } = await import('./demo_configuration');
  const demo = await startDemoDeployment();
  state.closers.push(() => demo.operator.close());
  say(`Demo site: ${demo.operator.siteUrl}`);
  say(`Push console (sends push messages to this app): ${demo.operator.apiUrl}/console`);
  return { envText: demo.envText, pushRelayUrl: demo.pushRelayUrl, demoEnvText: demo.envText };
}

/**
 * Keeps the demo's ".env" for a person to look at. Only a start that holds the data folder (its
 * instance socket) writes it, so two starts at once leave the winner's file as it was.
 */
async function keepDemoConfiguration(
  options: LauncherOptions,
  config: Deployment,
  say: Say,
): Promise<void> {
  if (config.demoEnvText === undefined) {
    return;
  }
  const file = dataFiles(options.dataDir).configuration;
  await writeFileAtomically(file, config.demoEnvText).catch((error: unknown) =>
    say(
      `The demo configuration could not be kept in ${file}: ${
        error instanceof Error ? error.message : String(error)
      }`,
    ),
  );
}

function appOptions(
  options: LauncherOptions,
  config: Deployment,
  headless: boolean,
  say: Say,
  launchTap?: NotificationTap,
): DesktopAppOptions {
  return {
    dataDir: options.dataDir,
    envText: config.envText,
    configFile: config.configFile,
    pushRelayUrl: config.pushRelayUrl,
    headless,
    openerRecordFile: options.openerRecordFile,
    connectivityFile: options.connectivityFile,
    notificationRecordFile: options.notificationRecordFile,
    deepLink: launchTap === undefined ? options.deepLink : undefined,
    launchTap,
    releaseBuild: !options.debug,
    applicationId: options.applicationId,
    log: options.release ? undefined : say,
  };
}

async function runWindow(
  options: LauncherOptions,
  config: Deployment,
  state: LauncherState,
  browser: LaunchedChromium | undefined,
  launchTap?: NotificationTap,
): Promise<void> {
  const { headless, say } = state;
  if (headless && options.display === undefined) {
    say(
      `No display found: running headless; screenshots go to ${
        dataFiles(options.dataDir).screenshots
      }`,
    );
  }
  const app = await launchDesktopApp({
    ...appOptions(options, config, headless, say, launchTap),
    browser: browser ?? state.startBrowser(),
  });
  state.closers.push(() => app.close());
  // The app holds the data folder now: a second start of the same moment has lost it.
  await keepDemoConfiguration(options, config, say);
  say('Running; stop with Ctrl+C');
  await app.screenClosed;
  say('The screen was closed');
  await app.close();
  if (options.stayInBackground) {
    await runBackground(options, config, state);
    return;
  }
  await state.leave(0);
}

function closeServer(server: Server): Promise<void> {
  return new Promise(done => server.close(() => done()));
}

/**
 * The push relay without a window. It holds the data folder as a window does, by its instance
 * socket: a second background start ends with one line, and a start of the window, with a link or
 * without, opens the window here, as a click on a notification does.
 */
async function runBackground(
  options: LauncherOptions,
  config: Deployment,
  state: LauncherState,
): Promise<void> {
  const { say } = state;
  if (config.pushRelayUrl === undefined) {
    say('No push relay is configured: nothing to wait for in the background');
    await state.leave(0);
  }
  let opening = false;
  let service: BackgroundPushService | undefined;
  let server: Server | undefined;
  const openWindow = (why: string, windowOptions: LauncherOptions, tap?: NotificationTap) => {
    if (opening) {
      return;
    }
    opening = true;
    say(`${why}: opening the window`);
    void (async () => {
      await service?.stop();
      if (server !== undefined) {
        await closeServer(server);
      }
      await runWindow({ ...windowOptions, stayInBackground: true }, config, state, undefined, tap);
    })();
  };
  server = await listenForInstances(instanceSocketPath(options.dataDir), {
    onLink: link => openWindow('A link arrived from another start', { ...options, deepLink: link }),
    onAsked: () =>
      openWindow('Another start asked for the window', { ...options, deepLink: undefined }),
  });
  const held = server;
  state.closers.push(() => closeServer(held));
  await keepDemoConfiguration(options, config, say);
  const settings = await settingsFor({
    ...appOptions(options, config, true, say),
    systemNotifications: true,
  });
  service = new BackgroundPushService(settings, {
    log: options.release ? undefined : say,
    onTap: tap => openWindow('A notification was clicked', options, tap),
  });
  const running = service;
  state.closers.push(() => running.stop());
  running.start();
}

/** The app itself, after the entry's checks: the deployment, then the window or the background. */
export async function startDesktop(options: LauncherOptions, state: LauncherState): Promise<void> {
  // A backend or site the person running the app can fix is named even without --debug.
  const stopWarnings = addServiceWarningListener(line => state.say(line));
  state.closers.push(async () => stopWarnings());
  const config = await deployment(options, state);
  if (options.background) {
    await runBackground(options, config, state);
  } else {
    await runWindow(options, config, state, state.browser);
  }
}
