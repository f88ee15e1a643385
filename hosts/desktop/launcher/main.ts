import {
  forwardToRunningInstance,
  instanceAnswers,
  instanceSocketPath,
  InstanceRunsError,
} from '../adapters/instance_socket';
import type { BrowserProcess } from '../chromium/browser_process';
import { earlyBrowser, type EarlyBrowser } from '../chromium/early_chromium';
import { ChromiumNotFoundError, findChromium } from '../chromium/find_chromium';
import { browserCommand, launchChromium, type LaunchedChromium } from '../chromium/launch_chromium';
import { isProfilePrepared } from '../chromium/profile_preferences';
import { withinTime } from '../chromium/time_bound';
import { dataFiles, prepareDataFolder } from '../data_folder';
import { windowLaunchOptions } from '../window_launch';
import { printableText } from '../../../src/printable_text';
import { browserCommandText, recordBrowserStart } from './browser_start_record';
import { checkDeploymentFile } from './deployment_check';
import {
  parseDesktopIntegrationCommand,
  runDesktopIntegration,
} from './desktop_integration_command';
import {
  hasDisplay,
  HELP_HINT,
  HELP_TEXT,
  parseLauncherArguments,
  UsageError,
  userFolder,
  type LauncherOptions,
} from './launcher_options';
import { launcherVoice, type Say } from './say';
import { StartFailure } from './start_failure';

/**
 * The launcher's entry. It checks what it can before anything starts, starts the browser, and only
 * then loads the rest of the app, which starts up while the browser boots.
 */

/** Failures whose message says all a user needs: printed alone, without the word "could not start". */
const PLAIN_FAILURES: ReadonlySet<string> = new Set([
  new StartFailure('').name,
  new ChromiumNotFoundError('').name,
  new InstanceRunsError('').name,
]);

/** How long a stop may take to close the app in order before every browser process is killed. */
const ORDERLY_STOP_MS = 2_000;

/** Everything the process opened, closed in reverse order on the way out. */
const closers: Array<() => Promise<void>> = [];
const browsers: BrowserProcess[] = [];
let leaving: Promise<never> | undefined;

function leave(code: number): Promise<never> {
  leaving ??= (async () => {
    const orderly = (async () => {
      for (const close of closers.splice(0).reverse()) {
        await close().catch((error: unknown) =>
          console.error(`Shutting down failed: ${error instanceof Error ? error.message : error}`),
        );
      }
    })();
    // A close that hangs only costs its share of the bound: what is left is killed below.
    await withinTime(orderly, {
      timeoutMs: ORDERLY_STOP_MS,
      what: 'the orderly stop',
      keepsProcessAlive: true,
    }).catch(() => undefined);
    // Whatever of the browser is still there (a renderer, the browser stuck in its shutdown) goes.
    browsers.forEach(browser => browser.killTree());
    process.exit(code);
  })();
  return leaving;
}

/**
 * What can be checked before anything starts, the configuration with the very checks start-up
 * makes; gives a deployment's configuration text.
 */
async function checkBeforeStart(options: LauncherOptions, say: Say): Promise<string | undefined> {
  prepareDataFolder(options.dataDir, say);
  const deploymentText =
    options.configFile === undefined ? undefined : await checkDeploymentFile(options.configFile);
  if (options.display === 'window' && !hasDisplay()) {
    throw new StartFailure(
      '--window needs a display, and none is set (DISPLAY or WAYLAND_DISPLAY); leave --window out to run headless',
    );
  }
  return deploymentText;
}

function browserLaunch(options: LauncherOptions, headless: boolean) {
  return windowLaunchOptions({
    dataDir: options.dataDir,
    headless,
    devTools: options.debug,
    chromium: { executablePath: findChromium() },
  });
}

function startBrowser(options: LauncherOptions, headless: boolean): LaunchedChromium {
  const browser = launchChromium(browserLaunch(options, headless));
  browsers.push(browser.process);
  return browser;
}

/**
 * The window's browser at the start: the one the program's front started before node ran when it
 * is exactly the browser this start would start, on a profile that held its settings already;
 * otherwise that one goes and this start's own begins, and is recorded for the next start.
 */
async function entryBrowser(
  options: LauncherOptions,
  headless: boolean,
  early: EarlyBrowser | undefined,
  say: Say,
): Promise<LaunchedChromium> {
  const launch = browserLaunch(options, headless);
  const command = browserCommand(launch);
  if (early?.commandText === browserCommandText(command) && isProfilePrepared(launch.userDataDir)) {
    const browser = early.take();
    browsers.push(browser.process);
    if (options.debug) {
      say('Took over the browser started ahead of the app');
    }
    return browser;
  }
  await early?.discard();
  const browser = launchChromium(launch, command);
  browsers.push(browser.process);
  void recordBrowserStart(dataFiles(options.dataDir).browserStart, {
    folder: userFolder(process.env, process.cwd()),
    launcherArgs: process.argv.slice(2),
    profile: launch.userDataDir,
    command,
  });
  return browser;
}

async function run(): Promise<void> {
  // Ctrl+C in a terminal reaches npm and this process both, and npm passes its own on: a second
  // signal must not cut the orderly stop short, so each one only asks for the same stop. Taken
  // first, so that a signal ends the start at any step of it.
  process.on('SIGINT', () => void leave(130));
  process.on('SIGTERM', () => void leave(143));
  const early = earlyBrowser();
  // Unless the window takes it over, the browser the front started goes, on every way out.
  if (early !== undefined) {
    closers.push(() => early.discard());
  }
  try {
    await runStart(early);
  } finally {
    await early?.discard();
  }
}

async function runStart(early: EarlyBrowser | undefined): Promise<void> {
  const integration = parseDesktopIntegrationCommand(process.argv.slice(2));
  if (integration !== undefined) {
    runDesktopIntegration(integration);
    return;
  }
  const options = parseLauncherArguments(process.argv.slice(2));
  if (options.help) {
    process.stdout.write(HELP_TEXT);
    return;
  }
  const say = launcherVoice(options.release);
  const deploymentText = await checkBeforeStart(options, say);
  const headless =
    options.display === 'headless' || (options.display === undefined && !hasDisplay());
  let browser: LaunchedChromium | undefined;
  if (!options.background) {
    const socketPath = instanceSocketPath(options.dataDir);
    // The running instance may start a browser on the same profile for what it is handed.
    if (early !== undefined && (await instanceAnswers(socketPath))) {
      await early.discard();
    }
    if (await forwardToRunningInstance(socketPath, options.deepLink ?? '')) {
      say(
        options.deepLink === undefined
          ? 'Corvessa already runs with this data folder'
          : 'Handed the link to the running Corvessa',
      );
      return;
    }
    browser = await entryBrowser(options, headless, early, say);
  }
  // Loaded only now, while the browser boots; a plain require, as the ES module loader that
  // import() starts would cost more than the whole entry. The prebuilt entry finds the app in a
  // bundle of its own beside it.
  const { startDesktop } = require('./start_desktop') as typeof import('./start_desktop');
  await startDesktop(options, {
    deploymentText,
    headless,
    browser,
    startBrowser: () => startBrowser(options, headless),
    closers,
    leave,
    say,
  });
}

run().catch(async (error: unknown) => {
  if (error instanceof UsageError) {
    console.error(printableText(`${error.message}; ${HELP_HINT}`));
    await leave(2);
  }
  // By name: the app's bundle carries its own copies of these classes.
  if (error instanceof Error && PLAIN_FAILURES.has(error.name)) {
    console.error(printableText(error.message));
  } else {
    console.error(
      printableText(
        `Corvessa could not start: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
  }
  await leave(1);
});
