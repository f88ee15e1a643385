import type { KeyValueStore } from '../../../src/platform/key_value_store';
import { printableText } from '../../../src/printable_text';
import { moveAside, removeLeftoverTemporaries, writeFileAtomically } from './atomic_file';
import { readBoundedFile, UnusableFileError } from './bounded_read';

/**
 * The store holds a few addresses the backend gave; a file past this is no store of ours, and is
 * treated as a corrupt one rather than read into memory.
 */
export const MAX_STORE_BYTES = 1024 * 1024;

type Values = ReadonlyMap<string, string>;

function parseValues(text: string): Values | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return undefined;
    }
    const entries = Object.entries(parsed as Record<string, unknown>);
    if (!entries.every(([, value]) => typeof value === 'string')) {
      return undefined;
    }
    return new Map(entries as Array<[string, string]>);
  } catch {
    return undefined;
  }
}

/**
 * The key-value store as one JSON object in a file, read once and rewritten whole, atomically, on
 * each write. A file that cannot be read as such an object (corrupt, too large, a folder or a FIFO
 * in its place) is moved aside (".corrupt-<time>") and the store starts empty: the values are only a
 * cache of the backend's answers, so starting is worth more than them, and the copy keeps them for a
 * person to look at.
 */
export class FileKeyValueStore implements KeyValueStore {
  private values: Promise<Values> | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly path: string, private readonly now: () => Date = () => new Date()) {
    removeLeftoverTemporaries(path);
  }

  async getString(key: string): Promise<string | undefined> {
    await this.writes;
    const values = await this.load();
    return values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    const write = this.writes.then(async () => {
      const next = new Map(await this.load()).set(key, value);
      await writeFileAtomically(this.path, JSON.stringify(Object.fromEntries(next), null, 2));
      this.values = Promise.resolve(next);
    });
    // A failed write fails its caller but must not fail every later one.
    this.writes = write.catch(() => {});
    return write;
  }

  private load(): Promise<Values> {
    const loading = (this.values ??= this.read());
    // A file that could not even be moved aside is tried again by the next call.
    loading.catch(() => {
      if (this.values === loading) {
        this.values = undefined;
      }
    });
    return loading;
  }

  private async read(): Promise<Values> {
    let bytes: Buffer | undefined;
    let unusable: string | undefined;
    try {
      bytes = await readBoundedFile(this.path, MAX_STORE_BYTES);
    } catch (error) {
      if (!(error instanceof UnusableFileError)) {
        throw error;
      }
      unusable = error.message;
    }
    if (bytes === undefined && unusable === undefined) {
      return new Map();
    }
    const parsed = bytes === undefined ? undefined : parseValues(bytes.toString('utf8'));
    if (parsed !== undefined) {
      return parsed;
    }
    const aside = moveAside(this.path, this.now());
    console.error(
      printableText(
        `The key-value store ${
          unusable === undefined ? 'was unreadable' : `could not be used (${unusable})`
        }; it starts empty, the old file is ${aside}`,
      ),
    );
    return new Map();
  }
}
