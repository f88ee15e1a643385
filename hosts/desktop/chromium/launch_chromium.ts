import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { spawnedBrowserProcess, type BrowserProcess } from './browser_process';
import { CdpConnection } from './cdp_connection';
import { chromiumArguments, runsAsRoot, type LaunchOptions } from './chromium_flags';
import { findChromium } from './find_chromium';
import { prepareProfile } from './profile_preferences';

export interface LaunchedChromium {
  readonly process: BrowserProcess;
  readonly connection: CdpConnection;
  /** Rejects when the browser could not be started or ended before it was closed. */
  readonly failed: Promise<never>;
}

export class ChromiumLaunchError extends Error {
  override readonly name = 'ChromiumLaunchError';
}

/** The browser binary and its arguments, exactly as they are started. */
export interface BrowserCommand {
  readonly executable: string;
  readonly args: readonly string[];
}

export function browserCommand(options: LaunchOptions): BrowserCommand {
  return {
    executable: options.executablePath ?? findChromium(),
    args: chromiumArguments(options, runsAsRoot()),
  };
}

/**
 * Starts the browser with the protocol on file descriptors 3 (to the browser) and 4 (from it).
 * The returned connection is usable at once; the browser answers when it is up.
 */
export function launchChromium(
  options: LaunchOptions,
  command: BrowserCommand = browserCommand(options),
): LaunchedChromium {
  const { executable } = command;
  prepareProfile(options.userDataDir);
  const ownGroup = process.platform !== 'win32';
  const child = spawn(executable, command.args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // A group of its own: a signal that stops the app can end every browser process at once, and
    // a Ctrl+C in the terminal reaches the app, which closes the browser in order.
    detached: ownGroup,
  });
  // Chromium writes its diagnostics to stderr; reading keeps the pipe from filling up.
  child.stderr?.resume();
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const failed = new Promise<never>((_resolve, reject) => {
    child.once('error', error => {
      reject(new ChromiumLaunchError(`${executable} could not be started: ${error.message}`));
      fromBrowser.destroy();
    });
    child.once('exit', (code, signal) =>
      reject(new ChromiumLaunchError(`${executable} ended (${signal ?? `exit code ${code}`})`)),
    );
  });
  // Nobody need listen: a browser that ends after a regular close is no failure.
  failed.catch(() => undefined);
  return {
    process: spawnedBrowserProcess(child, ownGroup),
    connection: new CdpConnection(toBrowser, fromBrowser),
    failed,
  };
}
