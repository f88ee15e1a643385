import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { childrenOf, commandOf } from '../../scripts/process_memory';
import { waitUntil } from '../../test_support/waiting';

const ROOT = join(__dirname, '..', '..');
const LAUNCHER_BIN = join(ROOT, 'bin', 'corvessa');

/** A start of the launcher runs a browser and the demo operator: it gets longer than a page. */
const LAUNCHER_WAIT_MS = 30_000;

/** The desktop edition as a user starts it: the package's bin, `corvessa ARGS`. */
export interface LauncherProcess {
  readonly child: ChildProcess;
  /** Everything it printed so far, on stdout and stderr. */
  output(): string;
  /** What it printed on stderr alone. */
  errors(): string;
  /** Resolves when a printed line contains `text`. */
  printed(text: string, timeoutMs?: number): Promise<void>;
  /** Its exit code; fails after `timeoutMs` with what it printed when it is still running. */
  exited(timeoutMs?: number): Promise<number | null>;
  stop(): Promise<void>;
}

export interface LauncherStart {
  /** Settings added to this process's environment; undefined removes one. */
  readonly environment?: Readonly<Record<string, string | undefined>>;
  /** `npm start -- ARGS`, npm's process in front, as the README says to run it. */
  readonly throughNpm?: boolean;
  /** A process group of its own, as a terminal gives the command it runs. */
  readonly ownProcessGroup?: boolean;
  /** Another copy of the program, such as one installed from its package; absent: the checkout's. */
  readonly bin?: string;
  /** The folder it is started in; absent: the checkout. */
  readonly cwd?: string;
}

export function startLauncher(
  args: readonly string[],
  {
    environment = {},
    throughNpm = false,
    ownProcessGroup = false,
    bin = LAUNCHER_BIN,
    cwd = ROOT,
  }: LauncherStart = {},
): LauncherProcess {
  const [command, commandArgs] = throughNpm
    ? ['npm', ['start', '--silent', '--', ...args]]
    : [bin, args];
  const child = spawn(command, commandArgs, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    // The node running the tests, whatever the search path finds first.
    env: { ...process.env, CORVESSA_NODE: process.execPath, ...environment },
    detached: ownProcessGroup,
  });
  let text = '';
  let errors = '';
  let exitCode: { readonly code: number | null } | undefined;
  const take = (chunk: Buffer) => {
    text += chunk.toString('utf8');
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString('utf8');
    take(chunk);
  });
  const exit = new Promise<number | null>(resolve =>
    child.once('exit', code => {
      exitCode = { code };
      resolve(code);
    }),
  );
  return {
    child,
    output: () => text,
    errors: () => errors,
    printed: async (wanted, timeoutMs = LAUNCHER_WAIT_MS) => {
      await waitUntil(
        () => `the launcher to print "${wanted}"; it printed:\n${text}`,
        () => text.includes(wanted),
        { limitMs: timeoutMs },
      );
    },
    exited: async (timeoutMs = LAUNCHER_WAIT_MS) =>
      (
        await waitUntil(
          () => `the launcher's exit; it printed:\n${text}`,
          () => exitCode,
          {
            limitMs: timeoutMs,
          },
        )
      ).code,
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
  return childrenOf(pid).filter(child => /chrom/i.test(commandOf(child)));
}
