import type { NotificationTap } from '../../../src/platform/local_notifications';
import { launchDesktopApp, settingsFor, type DesktopAppOptions } from '../app';
import { BackgroundPushService } from '../background/background_push_service';
import type { LaunchedChromium } from '../chromium/launch_chromium';
import { dataFiles } from '../data_folder';
import type { LauncherOptions } from './launcher_options';
import { say } from './say';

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
}

interface Deployment {
  readonly envText?: string;
  readonly configFile?: string;
  readonly pushRelayUrl?: string;
}

async function deployment(options: LauncherOptions, state: LauncherState): Promise<Deployment> {
  if (options.configFile !== undefined) {
    say(`Using the configuration ${options.configFile}`);
    return state.deploymentText === undefined
      ? { configFile: options.configFile, pushRelayUrl: options.pushRelayUrl }
      : { envText: state.deploymentText, pushRelayUrl: options.pushRelayUrl };
  }
  say('No --config given: starting the demo operator on 127.0.0.1');
  // A deployment's start never loads the demo operator.
  const { startDemoDeployment } = await import('./demo_configuration');
  const demo = await startDemoDeployment(dataFiles(options.dataDir).configuration);
  state.closers.push(() => demo.operator.close());
  say(`Demo site: ${demo.operator.siteUrl}`);
  say(`Push console (sends push messages to this app): ${demo.operator.apiUrl}/console`);
  return { envText: demo.envText, pushRelayUrl: demo.pushRelayUrl };
}

function appOptions(
  options: LauncherOptions,
  config: Deployment,
  headless: boolean,
  launchTap?: NotificationTap,
): DesktopAppOptions {
  return {
    dataDir: options.dataDir,
    ...config,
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
  const headless = state.headless;
  if (headless && options.display === undefined) {
    say(
      `No display found: running headless; screenshots go to ${
        dataFiles(options.dataDir).screenshots
      }`,
    );
  }
  const app = await launchDesktopApp({
    ...appOptions(options, config, headless, launchTap),
    browser: browser ?? state.startBrowser(),
  });
  state.closers.push(() => app.close());
  if (!options.release) {
    say('Running; stop with Ctrl+C');
  }
  await app.screenClosed;
  say('The screen was closed');
  await app.close();
  if (options.stayInBackground) {
    await runBackground(options, config, state);
    return;
  }
  await state.leave(0);
}

async function runBackground(
  options: LauncherOptions,
  config: Deployment,
  state: LauncherState,
): Promise<void> {
  if (config.pushRelayUrl === undefined) {
    say('No push relay is configured: nothing to wait for in the background');
    await state.leave(0);
  }
  const settings = await settingsFor({
    ...appOptions(options, config, true),
    systemNotifications: true,
  });
  let opening = false;
  const service = new BackgroundPushService(settings, {
    log: options.release ? undefined : say,
    onTap: tap => {
      if (opening) {
        return;
      }
      opening = true;
      say('A notification was clicked: opening the window');
      void service
        .stop()
        .then(() =>
          runWindow({ ...options, stayInBackground: true }, config, state, undefined, tap),
        );
    },
  });
  state.closers.push(() => service.stop());
  service.start();
}

/** The app itself, after the entry's checks: the deployment, then the window or the background. */
export async function startDesktop(options: LauncherOptions, state: LauncherState): Promise<void> {
  const config = await deployment(options, state);
  if (options.background) {
    await runBackground(options, config, state);
  } else {
    await runWindow(options, config, state, state.browser);
  }
}
