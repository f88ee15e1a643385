import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

/** The desktop edition as a user starts it: `npm start -- ARGS`, without npm in between. */
export interface LauncherProcess {
  readonly child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves when a printed line contains `text`. */
  printed(text: string, timeoutMs?: number): Promise<void>;
  /** Its exit code; fails after `timeoutMs` with what it printed when it is still running. */
  exited(timeoutMs?: number): Promise<number | null>;
  stop(): Promise<void>;
}

export function startLauncher(args: readonly string[]): LauncherProcess {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'hosts/desktop/launcher/main.ts', ...args],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let text = '';
  const waiters = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    waiters.forEach(check => check());
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exit = new Promise<number | null>(resolve => child.once('exit', code => resolve(code)));
  return {
    child,
    output: () => text,
    printed: (wanted, timeoutMs = 30_000) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`The launcher never printed "${wanted}"; it printed:\n${text}`));
        }, timeoutMs);
        const check = () => {
          if (text.includes(wanted)) {
            clearTimeout(timer);
            waiters.delete(check);
            resolve();
          }
        };
        waiters.add(check);
        check();
      }),
    exited: (timeoutMs = 30_000) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () =>
            reject(
              new Error(`The launcher still runs after ${timeoutMs} ms; it printed:\n${text}`),
            ),
          timeoutMs,
        );
        exit.then(code => {
          clearTimeout(timer);
          resolve(code);
        });
      }),
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exit;
        clearTimeout(force);
      }
    },
  };
}

/** The browser processes the launcher started directly: its children that run Chromium. */
export function browserChildrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter(name => /^\d+$/.test(name))
    .map(Number)
    .filter(candidate => {
      try {
        const stat = readFileSync(`/proc/${candidate}/stat`, 'utf8');
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        const command = readFileSync(`/proc/${candidate}/comm`, 'utf8');
        return parent === pid && /chrom/i.test(command);
      } catch {
        return false;
      }
    });
}
