import { execFileSync, spawn } from 'node:child_process';

export interface FedFifo {
  /** Ends the writer, which otherwise waits for a reader as long as the FIFO is there. */
  stop(): void;
}

/**
 * A FIFO at `path` whose writer, a process of its own, gives `content` to the first reader and
 * then closes it. A reader that opens the FIFO the way a file is opened is not left waiting, and
 * sees `content`: whoever must not read it shows that by giving anything else.
 */
export function fedFifo(path: string, content: string): FedFifo {
  execFileSync('mkfifo', [path]);
  const writer = spawn('sh', ['-c', 'printf %s "$1" > "$0"', path, content], { stdio: 'ignore' });
  return {
    stop: () => {
      if (writer.exitCode === null && writer.signalCode === null) {
        writer.kill('SIGKILL');
      }
    },
  };
}
