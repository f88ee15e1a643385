import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../test_support/temp_folder';
import { removeLeftoverTemporaries } from './atomic_file';
import { FileInstallations } from './file_installations';
import { FileKeyValueStore } from './file_key_value_store';
import { RelayPushMessaging } from './relay_push_messaging';

describe('temporary files of atomic writes', () => {
  const folder = useTempFolder();

  /** A file as a write killed before this process started would have left it. */
  function leftover(name: string): void {
    const path = join(folder(), name);
    writeFileSync(path, 'half a write');
    const beforeThisProcess = new Date(Date.now() - process.uptime() * 1000 - 60_000);
    utimesSync(path, beforeThisProcess, beforeThisProcess);
  }

  it.each<[string, string, (dataDir: string) => unknown]>([
    ['the store', 'store.json', dir => new FileKeyValueStore(join(dir, 'store.json'))],
    [
      'the push token',
      'push-token',
      dir => new RelayPushMessaging({ tokenFile: join(dir, 'push-token'), releaseBuild: true }),
    ],
    [
      'the installation id',
      'installation-id',
      dir => new FileInstallations(join(dir, 'installation-id')),
    ],
  ])('of %s left by a kill are removed when it starts again', (_name, file, start) => {
    leftover(`${file}.0a1b2c3d4e5f.tmp`);
    leftover(`${file}.ffffffffffff.tmp`);
    leftover(`${file}.corrupt-2026-01-01T00-00-00-000Z`);
    leftover(`${file}.0a1b2c3d4e5f.tmp.keep`);
    leftover(`other.0a1b2c3d4e5f.tmp`);

    start(folder());

    expect(readdirSync(folder()).sort()).toEqual(
      [
        `${file}.0a1b2c3d4e5f.tmp.keep`,
        `${file}.corrupt-2026-01-01T00-00-00-000Z`,
        'other.0a1b2c3d4e5f.tmp',
      ].sort(),
    );
  });

  it('keeps a temporary file younger than the process: another thread may be writing it', () => {
    writeFileSync(join(folder(), 'store.json.0a1b2c3d4e5f.tmp'), 'being written');

    removeLeftoverTemporaries(join(folder(), 'store.json'));

    expect(readdirSync(folder())).toEqual(['store.json.0a1b2c3d4e5f.tmp']);
  });

  it('does nothing for a folder that does not exist yet', () => {
    expect(() => removeLeftoverTemporaries(join(folder(), 'missing', 'store.json'))).not.toThrow();
  });
});
