import { closeSync, constants, fstatSync, lstatSync, openSync, rmSync, type Stats } from 'node:fs';
import { Socket } from 'node:net';
import { join } from 'node:path';
import { adoptedBrowserProcess } from './browser_process';
import { CdpConnection } from './cdp_connection';
import { ChromiumLaunchError, type LaunchedChromium } from './launch_chromium';
import { withinTime } from './time_bound';

/**
 * What the program's front (bin/corvessa) tells the node it runs about the browser it started just
 * before: "<pid> <1 when the browser leads a process group of its own, else 0> <folder>", the
 * folder holding the two FIFOs the browser's pipe runs on, "to" (its descriptor 3) and "from" (4).
 */
export const EARLY_BROWSER_SETTING = 'CORVESSA_EARLY_BROWSER';
/** The command the front started, one argument a line, the binary first. */
export const EARLY_BROWSER_COMMAND_SETTING = 'CORVESSA_EARLY_BROWSER_COMMAND';

/**
 * The front holds each FIFO open for reading and writing on these, so that neither end's open
 * waits for the other's; once this process has its own ends, they go.
 */
const HOLDING_DESCRIPTORS = { to: 5, from: 6 } as const;

/** How long a browser that was not wanted may take to end by itself once its pipe closes. */
const DISCARD_WAIT_MS = 3_000;

/** A browser the front started, to be taken over or ended. */
export interface EarlyBrowser {
  /** What the front started, as `browserCommandText` writes a command. */
  readonly commandText: string;
  /** The browser as this process's own; at most once. */
  take(): LaunchedChromium;
  /** Ends it, unless it was taken, and resolves once it is gone and its profile free. */
  discard(): Promise<void>;
}

function sameFile(descriptor: number, path: string): boolean {
  let held: Stats;
  let named: Stats;
  try {
    held = fstatSync(descriptor);
    named = lstatSync(path);
  } catch {
    return false;
  }
  return held.isFIFO() && named.isFIFO() && held.dev === named.dev && held.ino === named.ino;
}

interface Announcement {
  readonly pid: number;
  readonly ownGroup: boolean;
  readonly folder: string;
}

function announcement(text: string | undefined): Announcement | undefined {
  const match = /^([1-9]\d*) ([01]) (\/.+)$/.exec(text ?? '');
  if (match === null) {
    return undefined;
  }
  const folder = match[3];
  const uid = process.getuid?.();
  try {
    const info = lstatSync(folder);
    if (!info.isDirectory() || (uid !== undefined && info.uid !== uid)) {
      return undefined;
    }
  } catch {
    return undefined;
  }
  return { pid: Number(match[1]), ownGroup: match[2] === '1', folder };
}

/**
 * The browser the front started for this process, if it did. The settings are taken out of the
 * environment at once, so that nothing this process starts sees them. The front's descriptors
 * are closed only when they are the very FIFOs it named: a setting made by hand touches nothing.
 */
export function earlyBrowser(
  environment: NodeJS.ProcessEnv = process.env,
): EarlyBrowser | undefined {
  const told = announcement(environment[EARLY_BROWSER_SETTING]);
  const commandText = environment[EARLY_BROWSER_COMMAND_SETTING] ?? '';
  delete environment[EARLY_BROWSER_SETTING];
  delete environment[EARLY_BROWSER_COMMAND_SETTING];
  if (told === undefined) {
    return undefined;
  }
  const toPath = join(told.folder, 'to');
  const fromPath = join(told.folder, 'from');
  if (!sameFile(HOLDING_DESCRIPTORS.to, toPath) || !sameFile(HOLDING_DESCRIPTORS.from, fromPath)) {
    return undefined;
  }
  // This process's own ends, closed on exec: nothing it starts holds the browser's pipe open.
  const toDescriptor = openSync(toPath, constants.O_WRONLY);
  const fromDescriptor = openSync(fromPath, constants.O_RDONLY);
  closeSync(HOLDING_DESCRIPTORS.to);
  closeSync(HOLDING_DESCRIPTORS.from);
  rmSync(told.folder, { recursive: true, force: true });
  const toBrowser = new Socket({ fd: toDescriptor, readable: false, writable: true });
  const fromBrowser = new Socket({ fd: fromDescriptor, readable: true, writable: false });
  // Its end shows as the end of what it writes: the browser alone holds that pipe's other end.
  const pipeClosed = new Promise<void>(resolve => fromBrowser.once('close', () => resolve()));
  const browserProcess = adoptedBrowserProcess(told.pid, told.ownGroup, pipeClosed);
  const executable = commandText.split('\n')[0];
  let taken = false;
  let discarding: Promise<void> | undefined;
  return {
    commandText,
    take: () => {
      if (taken || discarding !== undefined) {
        throw new ChromiumLaunchError('The early browser was handed out already');
      }
      taken = true;
      const failed = pipeClosed.then(() => {
        throw new ChromiumLaunchError(`${executable} ended`);
      });
      failed.catch(() => undefined);
      return {
        process: browserProcess,
        connection: new CdpConnection(toBrowser, fromBrowser),
        failed,
      };
    },
    discard: () => {
      if (taken) {
        return Promise.resolve();
      }
      discarding ??= (async () => {
        // Its pipe closed, the browser closes by itself and leaves its profile in order.
        toBrowser.destroy();
        fromBrowser.resume();
        await withinTime(pipeClosed, {
          timeoutMs: DISCARD_WAIT_MS,
          what: "the early browser's end",
          keepsProcessAlive: true,
        }).catch(() => browserProcess.killTree());
        await pipeClosed;
      })();
      return discarding;
    },
  };
}
