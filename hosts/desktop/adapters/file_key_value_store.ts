import { existsSync, readFileSync, renameSync } from 'node:fs';
import type { KeyValueStore } from '../../../src/platform/key_value_store';
import { removeLeftoverTemporaries, writeFileAtomically } from './atomic_file';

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
 * each write. A file that cannot be read as such an object is moved aside (".corrupt-<time>") and the
 * store starts empty: the values are only a cache of the backend's answers, so starting is worth more
 * than them, and the copy keeps them for a person to look at.
 */
export class FileKeyValueStore implements KeyValueStore {
  private values: Values | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly path: string, private readonly now: () => Date = () => new Date()) {
    removeLeftoverTemporaries(path);
  }

  async getString(key: string): Promise<string | undefined> {
    await this.writes;
    const values = this.load();
    return values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    const write = this.writes.then(async () => {
      const next = new Map(this.load()).set(key, value);
      await writeFileAtomically(this.path, JSON.stringify(Object.fromEntries(next), null, 2));
      this.values = next;
    });
    // A failed write fails its caller but must not fail every later one.
    this.writes = write.catch(() => {});
    return write;
  }

  private load(): Values {
    if (this.values !== undefined) {
      return this.values;
    }
    if (!existsSync(this.path)) {
      this.values = new Map();
      return this.values;
    }
    const parsed = parseValues(readFileSync(this.path, 'utf8'));
    if (parsed === undefined) {
      const aside = `${this.path}.corrupt-${this.now().toISOString().replace(/[:.]/g, '-')}`;
      renameSync(this.path, aside);
      console.error(
        `The key-value store was unreadable; it starts empty, the old file is ${aside}`,
      );
    }
    this.values = parsed ?? new Map();
    return this.values;
  }
}
