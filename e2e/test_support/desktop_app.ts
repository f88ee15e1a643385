import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DemoOperator } from '../../demo/operator';
import {
  forwardToRunningInstance,
  instanceSocketPath,
} from '../../hosts/desktop/adapters/instance_socket';
import { launchDesktopApp } from '../../hosts/desktop/app';
import { addLogListener } from '../../src/logger';
import {
  drivenWindow,
  type DrivenWindow,
} from '../../hosts/desktop/chromium/test_support/input_driver';
import { envTextFor, LOOPBACK_ONLY_RESOLVER, type ConfigurationChoice } from './app_configuration';

export interface AppUnderTestOptions {
  readonly operator: DemoOperator;
  readonly configuration?: ConfigurationChoice;
  /** Reuse the data folder of an earlier run, as a restart of the app would. */
  readonly dataDir?: string;
  /** The connection kinds the app sees at start; absent: wifi. */
  readonly connectivity?: readonly string[];
  /** A deep link given on the command line. */
  readonly deepLink?: string;
  readonly windowSize?: { readonly width: number; readonly height: number };
  /**
   * The edition's own headless mode, which also writes a screenshot of each page it shows. Absent:
   * the app-mode window users get, drawn off screen by Chromium itself, since test machines have
   * no display.
   */
  readonly ownHeadlessMode?: boolean;
}

export interface OpenedUrl {
  readonly mode: 'external' | 'default';
  readonly url: string;
}

export interface ShownNotification {
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  readonly payload: string;
}

export interface AppUnderTest {
  readonly window: DrivenWindow;
  readonly dataDir: string;
  /** What the app handed to other applications, oldest first. */
  openedUrls(): Promise<OpenedUrl[]>;
  /** Changes the connection kinds the app sees, as the network interfaces would. */
  setConnectivity(kinds: readonly string[]): Promise<void>;
  /** Hands a deep link to the running app, as a second start of it would. */
  sendDeepLink(link: string): Promise<boolean>;
  /** Resolves when the app closed its own screen. */
  readonly left: Promise<void>;
  /**
   * The app's steps and log lines so far, for a failing test to show; the log lines go here instead
   * of the console, so that a passing run stays quiet.
   */
  readonly log: readonly string[];
  /** Notifications the app showed, oldest first. */
  shownNotifications(): Promise<ShownNotification[]>;
  close(): Promise<void>;
  /** Removes the data folder too; for the last run over it. */
  dispose(): Promise<void>;
}

async function readJsonLines<T>(path: string): Promise<T[]> {
  const text = await readFile(path, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(line => line.trim() !== '')
    .map(line => JSON.parse(line) as T);
}

/** Starts the desktop edition headless against the demo operator, with recorders in its data folder. */
export async function startAppUnderTest(options: AppUnderTestOptions): Promise<AppUnderTest> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'corvessa-e2e-')));
  const openerRecordFile = join(dataDir, 'opened-urls.jsonl');
  const connectivityFile = join(dataDir, 'connectivity.json');
  const notificationRecordFile = join(dataDir, 'notifications.jsonl');
  const log: string[] = [];
  // The app runs in this process: its loggers are this process's loggers. The listener stays for
  // the rest of the test file, since work the app started may still log after it closed (a
  // device report cut off by the operator's end, say).
  addLogListener(event => log.push(`${event.level.toUpperCase()} ${event.message}`), {
    keepFromConsole: true,
  });
  const launch = async () => {
    await writeFile(connectivityFile, JSON.stringify(options.connectivity ?? ['wifi']));
    return launchDesktopApp({
      dataDir,
      envText: envTextFor(options.operator, options.configuration),
      pushRelayUrl: `${options.operator.apiUrl}/push/events`,
      headless: options.ownHeadlessMode === true,
      openerRecordFile,
      connectivityFile,
      notificationRecordFile,
      hostResolverRules: LOOPBACK_ONLY_RESOLVER,
      deepLink: options.deepLink,
      chromium: {
        windowSize: options.windowSize ?? { width: 420, height: 860 },
        // A camera that exists, so that a denied request fails for the denial and not for a missing device.
        extraArgs: [
          '--use-fake-device-for-media-stream',
          ...(options.ownHeadlessMode === true ? [] : ['--headless']),
        ],
      },
      systemNotifications: false,
      downloadFolder: join(dataDir, 'downloads'),
      log: line => log.push(line),
    });
  };
  // The browser's last processes may still be writing its profile for a moment.
  const removeDataDir = () =>
    rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  const app = await launch().catch(async (error: unknown) => {
    if (options.dataDir === undefined) {
      await removeDataDir();
    }
    throw error;
  });
  const close = () => app.close();
  return {
    window: drivenWindow(app.window),
    dataDir,
    openedUrls: () => readJsonLines<OpenedUrl>(openerRecordFile),
    setConnectivity: kinds => writeFile(connectivityFile, JSON.stringify(kinds)),
    sendDeepLink: link => forwardToRunningInstance(instanceSocketPath(dataDir), link),
    left: app.screenClosed,
    log,
    shownNotifications: () => readJsonLines<ShownNotification>(notificationRecordFile),
    close,
    dispose: async () => {
      try {
        await close();
      } finally {
        await removeDataDir();
      }
    },
  };
}
