/*
 * Exercises the data folder's file writers on real files: leftovers of killed writes, links and a
 * FIFO standing in a file's place, and a disk with no room left. Leftovers get an old modification
 * time, because removal spares files younger than the running process. The full-disk cases mount a
 * small tmpfs, so they need Linux and the right to mount.
 */
import { execFileSync } from 'node:child_process';
import {
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../test_support/temp_folder';
import { removeLeftoverTemporaries, writeFileAtomically } from './atomic_file';
import { JsonLinesFile } from './json_lines_file';
import { FileInstallations } from './file_installations';
import { FileKeyValueStore } from './file_key_value_store';
import { RelayPushMessaging } from './relay_push_messaging';

describe('temporary files of atomic writes', () => {
  const folder = useTempFolder();

  /** A file as a write killed before this process started would have left it. */
  function leftover(name: string): void {
    const path = join(folder(), name);
    writeFileSync(path, 'half a write');
    // Uptime leads back to the process start and the extra minute puts the time clearly before it:
    // a process up for 5 s gives a file 65 s old.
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
    // The two names made of the file's own name, twelve hex digits and .tmp must go; the corrupt
    // copy, the name that continues after .tmp and the other file's temporary must stay.
    leftover(`${file}.0a1b2c3d4e5f.tmp`);
    leftover(`${file}.ffffffffffff.tmp`);
    leftover(`${file}.corrupt-2026-01-01T00-00-00-000Z`);
    leftover(`${file}.0a1b2c3d4e5f.tmp.keep`);
    leftover(`other.0a1b2c3d4e5f.tmp`);

    // Construction alone has to remove them, and synchronously, as the folder is listed right
    // after.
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
    // Its name matches a leftover's, but it is written now, after the process started.
    writeFileSync(join(folder(), 'store.json.0a1b2c3d4e5f.tmp'), 'being written');

    removeLeftoverTemporaries(join(folder(), 'store.json'));

    expect(readdirSync(folder())).toEqual(['store.json.0a1b2c3d4e5f.tmp']);
  });

  it('does nothing for a folder that does not exist yet', () => {
    expect(() => removeLeftoverTemporaries(join(folder(), 'missing', 'store.json'))).not.toThrow();
  });
});

describe('writes into the data folder', () => {
  const folder = useTempFolder();

  it.each<[string, (path: string) => Promise<void>]>([
    ['a rewrite', path => writeFileAtomically(path, 'new text\n')],
    ['an appended line', path => new JsonLinesFile(path, 0o600).append({ line: 1 })],
  ])('%s does not write through a link planted in the file’s place', async (_case, write) => {
    const target = join(folder(), 'elsewhere');
    writeFileSync(target, 'not ours\n');
    const path = join(folder(), 'data-file');
    symlinkSync(target, path);

    // Refusing the link and replacing it both pass here, so a rejection is swallowed and the
    // target's text decides.
    await write(path).catch(() => undefined);

    expect(readFileSync(target, 'utf8')).toBe('not ours\n');
  });

  it('a rewrite lands as a file of its own where a link was', async () => {
    const target = join(folder(), 'elsewhere');
    writeFileSync(target, 'not ours\n');
    const path = join(folder(), 'store.json');
    symlinkSync(target, path);

    await writeFileAtomically(path, '{}');

    // lstat does not follow links, so this holds once the link itself has been replaced.
    expect(lstatSync(path).isFile()).toBe(true);
    expect(readFileSync(path, 'utf8')).toBe('{}');
    expect(readFileSync(target, 'utf8')).toBe('not ours\n');
  });

  it('an appended line refuses a FIFO in the file’s place at once', async () => {
    const path = join(folder(), 'crash-reports.jsonl');
    // Opening a FIFO for writing normally blocks until a reader opens it; none does here, so an
    // append that waited would hang instead of rejecting.
    execFileSync('mkfifo', [path]);

    await expect(new JsonLinesFile(path).append({ line: 1 })).rejects.toThrow();
  });

  /** A file system of 8 KiB: what a full disk does to a write, without filling the machine's. */
  function onFullDisk(test: (disk: string) => Promise<void>): () => Promise<void> {
    return async () => {
      const disk = join(folder(), 'disk');
      mkdirSync(disk);
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8k', 'tmpfs', disk]);
      try {
        await test(disk);
      } finally {
        // Runs even when the test fails; a disk still mounted would keep the temporary folder from
        // being deleted.
        execFileSync('umount', [disk]);
      }
    };
  }

  // 64 KiB, eight times what the disk holds.
  const tooLarge = 'x'.repeat(64 * 1024);

  it(
    'a rewrite that does not fit leaves the old file whole and no partial file',
    onFullDisk(async disk => {
      const path = join(disk, 'shot.png');
      writeFileSync(path, 'old picture');

      await expect(writeFileAtomically(path, Buffer.from(tooLarge))).rejects.toThrow(/ENOSPC/);

      expect(readdirSync(disk)).toEqual(['shot.png']);
      expect(readFileSync(path, 'utf8')).toBe('old picture');
    }),
  );

  it(
    'a rewrite of a new file that does not fit leaves no file at all',
    onFullDisk(async disk => {
      await expect(writeFileAtomically(join(disk, 'shot.png'), tooLarge)).rejects.toThrow(/ENOSPC/);

      expect(readdirSync(disk)).toEqual([]);
    }),
  );

  it(
    'an appended line that does not fit leaves the lines before it whole',
    onFullDisk(async disk => {
      const file = new JsonLinesFile(join(disk, 'crash-reports.jsonl'));
      await file.append({ first: true });

      await expect(file.append({ text: tooLarge })).rejects.toThrow(/ENOSPC/);

      // Any bytes of the second line that fitted before the disk filled must be gone again,
      // leaving the 15 bytes of the first.
      expect(readFileSync(file.path, 'utf8')).toBe('{"first":true}\n');
    }),
  );
});
