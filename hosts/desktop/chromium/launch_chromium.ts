import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp_connection';
import { chromiumArguments, runsAsRoot, type LaunchOptions } from './chromium_flags';
import { findChromium } from './find_chromium';
import { prepareProfile } from './profile_preferences';

export interface LaunchedChromium {
  readonly process: ChildProcess;
  readonly connection: CdpConnection;
  /** Rejects when the browser could not be started or ended before it was closed. */
  readonly failed: Promise<never>;
}

export class ChromiumLaunchError extends Error {
  override readonly name = 'ChromiumLaunchError';
}

/**
 * Starts the browser with the protocol on file descriptors 3 (to the browser) and 4 (from it).
 * The returned connection is usable at once; the browser answers when it is up.
 */
export function launchChromium(options: LaunchOptions): LaunchedChromium {
  const executable = options.executablePath ?? findChromium();
  prepareProfile(options.userDataDir);
  const child = spawn(executable, chromiumArguments(options, runsAsRoot()), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // A group of its own: a signal that stops the app can end every browser process at once, and
    // a Ctrl+C in the terminal reaches the app, which closes the browser in order.
    detached: process.platform !== 'win32',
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
  return { process: child, connection: new CdpConnection(toBrowser, fromBrowser), failed };
}

/**
 * Ends the browser and every process it started (renderers, GPU, zygotes), which share its
 * process group, also when the browser itself has ended and they are still on their way out.
 * Without groups (Windows), the browser alone; its children follow it there.
 */
export function killBrowserTree(child: ChildProcess, signal: NodeJS.Signals = 'SIGKILL'): void {
  if (child.pid === undefined) {
    return;
  }
  if (process.platform === 'win32') {
    child.kill(signal);
    return;
  }
  try {
    process.kill(-child.pid, signal);
  } catch {
    // No process of the group is left.
  }
}
