import { mkdirSync } from 'node:fs';
import type { NotificationTap } from '../../../src/platform/local_notifications';
import {
  forwardToRunningInstance,
  instanceSocketPath,
  InstanceRunsError,
} from '../adapters/instance_socket';
import { launchDesktopApp, settingsFor, type DesktopAppOptions } from '../app';
import { BackgroundPushService } from '../background/background_push_service';
import { ChromiumNotFoundError, findChromium } from '../chromium/find_chromium';
import { dataFiles } from '../data_folder';
import { startDemoDeployment, type DemoDeployment } from './demo_configuration';
import {
  hasDisplay,
  HELP_TEXT,
  parseLauncherArguments,
  UsageError,
  type LauncherOptions,
} from './launcher_options';

function say(line: string): void {
  console.log(`[corvessa] ${line}`);
}

/** Everything the process opened, closed in reverse order on the way out. */
const closers: Array<() => Promise<void>> = [];

async function leave(code: number): Promise<never> {
  for (const close of closers.splice(0).reverse()) {
    await close().catch(error => console.error('Shutting down failed', error));
  }
  process.exit(code);
}

async function deployment(options: LauncherOptions): Promise<{
  envText?: string;
  configFile?: string;
  pushRelayUrl?: string;
}> {
  if (options.configFile !== undefined) {
    say(`Using the configuration ${options.configFile}`);
    return { configFile: options.configFile, pushRelayUrl: options.pushRelayUrl };
  }
  say('No --config given: starting the demo operator on 127.0.0.1');
  const demo: DemoDeployment = await startDemoDeployment(dataFiles(options.dataDir).configuration);
  closers.push(() => demo.operator.close());
  say(`Demo site at ${demo.operator.siteUrl}, backend at ${demo.operator.apiUrl}`);
  return { envText: demo.envText, pushRelayUrl: demo.pushRelayUrl };
}

function appOptions(
  options: LauncherOptions,
  config: Awaited<ReturnType<typeof deployment>>,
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
    releaseBuild: options.release,
    applicationId: options.applicationId,
    log: options.release ? undefined : say,
  };
}

async function runWindow(
  options: LauncherOptions,
  config: Awaited<ReturnType<typeof deployment>>,
  launchTap?: NotificationTap,
): Promise<void> {
  const headless =
    options.display === 'headless' || (options.display === undefined && !hasDisplay());
  if (headless && options.display === undefined) {
    say(
      `No display found: running headless; screenshots go to ${
        dataFiles(options.dataDir).screenshots
      }`,
    );
  }
  const app = await launchDesktopApp(appOptions(options, config, headless, launchTap));
  closers.push(() => app.close());
  await app.screenClosed;
  say('The screen was closed');
  await app.close();
  if (options.stayInBackground) {
    await runBackground(options, config);
    return;
  }
  await leave(0);
}

async function runBackground(
  options: LauncherOptions,
  config: Awaited<ReturnType<typeof deployment>>,
): Promise<void> {
  if (config.pushRelayUrl === undefined) {
    say('No push relay is configured: nothing to wait for in the background');
    await leave(0);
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
        .then(() => runWindow({ ...options, stayInBackground: true }, config, tap));
    },
  });
  closers.push(() => service.stop());
  service.start();
}

async function run(): Promise<void> {
  const options = parseLauncherArguments(process.argv.slice(2));
  if (options.help) {
    process.stdout.write(HELP_TEXT);
    return;
  }
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  if (!options.background) {
    const socket = instanceSocketPath(options.dataDir);
    if (await forwardToRunningInstance(socket, options.deepLink ?? '')) {
      say(
        options.deepLink === undefined
          ? 'Corvessa already runs with this data folder'
          : 'Handed the link to the running Corvessa',
      );
      return;
    }
    findChromium();
  }
  const config = await deployment(options);
  process.once('SIGINT', () => void leave(130));
  process.once('SIGTERM', () => void leave(143));
  if (options.background) {
    await runBackground(options, config);
  } else {
    await runWindow(options, config);
  }
}

run().catch(async error => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${HELP_TEXT}`);
    await leave(2);
  }
  if (error instanceof ChromiumNotFoundError || error instanceof InstanceRunsError) {
    console.error(error.message);
    await leave(1);
  }
  console.error('Corvessa could not start', error);
  await leave(1);
});
