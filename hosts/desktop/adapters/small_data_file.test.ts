/*
 * Puts things that cannot be a one-line data file where the installation id and the push token are
 * kept, and checks how each reader recovers. Both move the obstacle aside and log one error. The
 * id is then written anew at the same path, while the token reader only reports that there is
 * none.
 */
import { execFileSync } from 'node:child_process';
import { lstatSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../test_support/temp_folder';
import { FileInstallations } from './file_installations';
import { readStoredToken } from './relay_push_messaging';
import { MAX_SMALL_DATA_FILE_BYTES } from './small_data_file';

/**
 * Each entry creates its obstacle at the given path; the last is one byte over the bound.
 */
const UNUSABLE: ReadonlyArray<[string, (path: string) => void]> = [
  ['a folder', path => mkdirSync(path)],
  ['a FIFO', path => execFileSync('mkfifo', [path])],
  ['a file past the bound', path => writeFileSync(path, 'x'.repeat(MAX_SMALL_DATA_FILE_BYTES + 1))],
];

describe('one-line files of the data folder', () => {
  const folder = useTempFolder();
  let errors: jest.SpyInstance;
  beforeEach(() => {
    // Silences the expected error output and records it for the assertions.
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  // The logged line must name the very entry found in the folder, so that a user can locate what
  // was moved.
  function expectMovedAside(name: string): void {
    const entries = readdirSync(folder());
    const aside = entries.filter(entry => entry.startsWith(`${name}.corrupt-`));
    expect(aside).toHaveLength(1);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0][0]).toContain(join(folder(), aside[0]));
  }

  it.each(UNUSABLE)('installation-id: %s is moved aside and a fresh id kept', async (_c, make) => {
    const path = join(folder(), 'installation-id');
    make(path);

    const id = await new FileInstallations(path).getId();

    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(lstatSync(path).isFile()).toBe(true);
    expect(readFileSync(path, 'utf8').trim()).toBe(id);
    expectMovedAside('installation-id');
  });

  it.each(UNUSABLE)('push-token: %s is moved aside and reads as no token', (_case, make) => {
    const path = join(folder(), 'push-token');
    make(path);

    expect(readStoredToken(path)).toBeUndefined();

    // Reading a token writes nothing back, so the path stays empty until a token is stored.
    expect(() => lstatSync(path)).toThrow(/ENOENT/);
    expectMovedAside('push-token');
  });

  it('push-token: a stored token is read as it was written', () => {
    const path = join(folder(), 'push-token');
    writeFileSync(path, 'relay-token-1\n');
    // The newline that ends the stored line is trimmed off.
    expect(readStoredToken(path)).toBe('relay-token-1');
    expect(errors).not.toHaveBeenCalled();
  });
});
