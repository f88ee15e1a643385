import type { ChildProcess } from 'node:child_process';

/**
 * The browser's main process, whether this process spawned it or took over one the program's
 * front started before node ran. Only what ending it and waiting for its end need.
 */
export interface BrowserProcess {
  readonly pid: number | undefined;
  /** Resolves once the browser has ended; never rejects. */
  readonly ended: Promise<void>;
  /** Whether it has ended already. */
  hasEnded(): boolean;
  /** A signal to the browser alone, which closes its own processes on the way out. */
  kill(signal?: NodeJS.Signals): void;
  /**
   * Ends the browser and every process it started (renderers, GPU, zygotes), which share its
   * process group, also when the browser itself has ended and they are still on their way out.
   * Without a group of its own (Windows, or a front without setsid), the browser alone; its
   * children follow it there.
   */
  killTree(): void;
}

function signal(target: number, name: NodeJS.Signals): void {
  try {
    process.kill(target, name);
  } catch {
    // Nothing of it is left.
  }
}

/** A browser this process spawned, in a process group of its own where the system has them. */
export function spawnedBrowserProcess(child: ChildProcess, ownGroup: boolean): BrowserProcess {
  let ended = child.exitCode !== null || child.signalCode !== null;
  const endedPromise = new Promise<void>(resolve => {
    if (ended) {
      resolve();
      return;
    }
    child.once('exit', () => {
      ended = true;
      resolve();
    });
    // A binary that could not be started never exits.
    child.once('error', () => {
      ended = true;
      resolve();
    });
  });
  return {
    pid: child.pid,
    ended: endedPromise,
    hasEnded: () => ended,
    kill: (name = 'SIGTERM') => {
      child.kill(name);
    },
    killTree: () => {
      if (child.pid === undefined) {
        return;
      }
      if (ownGroup) {
        signal(-child.pid, 'SIGKILL');
      } else {
        child.kill('SIGKILL');
      }
    },
  };
}

/**
 * A browser started by someone else, whose end shows only as the end of its pipe: it is not this
 * process's child as far as node knows, and cannot be waited for.
 */
export function adoptedBrowserProcess(
  pid: number,
  ownGroup: boolean,
  pipeClosed: Promise<void>,
): BrowserProcess {
  let ended = false;
  const endedPromise = pipeClosed.then(() => {
    ended = true;
  });
  return {
    pid,
    ended: endedPromise,
    hasEnded: () => ended,
    kill: (name = 'SIGTERM') => signal(pid, name),
    killTree: () => signal(ownGroup ? -pid : pid, 'SIGKILL'),
  };
}
