import { constants } from 'node:fs';
import { mkdir, open } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * Appending never goes through a link planted in the file's place, and never waits on a FIFO put
 * there: it opens a regular file or fails.
 */
const APPEND_FLAGS =
  constants.O_WRONLY |
  constants.O_APPEND |
  constants.O_CREAT |
  (constants.O_NOFOLLOW ?? 0) |
  (constants.O_NONBLOCK ?? 0);

/**
 * A file of one JSON value a line, which the desktop host keeps for what it shows, opens and
 * reports. Lines land in the order they were handed in, also when calls overlap; a line that cannot
 * be written fails only its own call, and the next one is written as usual. A line written only in
 * part (a full disk) is cut off again, so the file holds whole lines only.
 */
export class JsonLinesFile {
  private queue: Promise<void> = Promise.resolve();

  /** `mode` applies when the file is made; a file that exists keeps its own. */
  constructor(readonly path: string, private readonly mode: number = 0o666) {}

  append(value: unknown): Promise<void> {
    const line = `${JSON.stringify(value)}\n`;
    const write = this.queue.then(async () => {
      await mkdir(dirname(this.path), { recursive: true });
      const handle = await open(this.path, APPEND_FLAGS, this.mode);
      try {
        const before = await handle.stat();
        if (!before.isFile()) {
          throw new Error(`${this.path} is not a regular file`);
        }
        try {
          await handle.writeFile(line, 'utf8');
        } catch (error) {
          await handle.truncate(before.size).catch(() => {});
          throw error;
        }
      } finally {
        await handle.close();
      }
    });
    this.queue = write.catch(() => {});
    return write;
  }
}
