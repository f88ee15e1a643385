import { randomUUID } from 'node:crypto';
import type { Installations } from '../../../src/platform/firebase';
import { removeLeftoverTemporaries, writeFileAtomically } from './atomic_file';
import { readSmallDataFile } from './small_data_file';

const ID_FORM = /^[0-9a-f-]{36}$/;

/**
 * A value made once for this installation and kept in a file of the data folder. An unreadable or
 * malformed file is replaced by a fresh value, as a reinstall would; a folder or FIFO in its place
 * is moved aside first.
 */
export class StoredInstallationValue {
  private value: Promise<string> | undefined;

  constructor(private readonly path: string, private readonly make: () => string = randomUUID) {
    removeLeftoverTemporaries(path);
  }

  get(): Promise<string> {
    this.value ??= this.readOrMake();
    const pending = this.value;
    // A failed first write must let the next call try again.
    pending.catch(() => {
      if (this.value === pending) {
        this.value = undefined;
      }
    });
    return pending;
  }

  private async readOrMake(): Promise<string> {
    const stored = await readSmallDataFile(this.path);
    if (stored !== undefined && ID_FORM.test(stored)) {
      return stored;
    }
    const made = this.make();
    await writeFileAtomically(this.path, `${made}\n`);
    return made;
  }
}

export class FileInstallations implements Installations {
  private readonly stored: StoredInstallationValue;

  constructor(path: string) {
    this.stored = new StoredInstallationValue(path);
  }

  getId(): Promise<string> {
    return this.stored.get();
  }
}
