import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * A file of one JSON value a line, which the desktop host keeps for what it shows, opens and
 * reports. Lines land in the order they were handed in, also when calls overlap; a line that cannot
 * be written fails only its own call, and the next one is written as usual.
 */
export class JsonLinesFile {
  private queue: Promise<void> = Promise.resolve();

  /** `mode` applies when the file is made; a file that exists keeps its own. */
  constructor(readonly path: string, private readonly mode?: number) {}

  append(value: unknown): Promise<void> {
    const line = `${JSON.stringify(value)}\n`;
    const write = this.queue.then(async () => {
      await mkdir(dirname(this.path), { recursive: true });
      await appendFile(this.path, line, { encoding: 'utf8', mode: this.mode });
    });
    this.queue = write.catch(() => {});
    return write;
  }
}
