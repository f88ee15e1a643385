/*
 * Runs the same cases against the asynchronous and the synchronous bounded reader, so that both
 * keep one contract: the bytes of a regular file within the bound, undefined for an absent one,
 * and an UnusableFileError with path and kind for the rest. The cases make what they need in a
 * temporary folder, except the devices, which are used where they are.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../test_support/temp_folder';
import { readBoundedFile, readBoundedFileSync, UnusableFileError } from './bounded_read';

const BOUND = 64;

describe.each([
  ['readBoundedFile', readBoundedFile],
  [
    'readBoundedFileSync',
    async (path: string, maxBytes: number) => readBoundedFileSync(path, maxBytes),
  ],
])('%s', (_name, read) => {
  const folder = useTempFolder();

  it('gives the bytes of a regular file up to the bound, and undefined for none', async () => {
    const path = join(folder(), 'small');
    // Exactly 64 bytes must still pass: a size is refused only when it is greater than the bound.
    writeFileSync(path, 'x'.repeat(BOUND));
    expect((await read(path, BOUND))?.toString()).toBe('x'.repeat(BOUND));
    writeFileSync(path, '');
    expect(await read(path, BOUND)).toEqual(Buffer.alloc(0));
    expect(await read(join(folder(), 'missing'), BOUND)).toBeUndefined();
  });

  it.each<[string, (dir: string) => string, string]>([
    [
      'a folder',
      dir => {
        mkdirSync(join(dir, 'folder'));
        return join(dir, 'folder');
      },
      'folder',
    ],
    [
      'a FIFO nobody writes to',
      dir => {
        execFileSync('mkfifo', [join(dir, 'fifo')]);
        return join(dir, 'fifo');
      },
      'fifo',
    ],
    ['an endless device', () => '/dev/zero', 'device'],
    [
      'a link to an endless device',
      dir => {
        // The open follows the link and the kind is taken from the opened descriptor, so the link
        // is refused as the device it leads to.
        symlinkSync('/dev/urandom', join(dir, 'link'));
        return join(dir, 'link');
      },
      'device',
    ],
    [
      'a file one byte past the bound',
      dir => {
        writeFileSync(join(dir, 'large'), 'x'.repeat(BOUND + 1));
        return join(dir, 'large');
      },
      'large',
    ],
  ])('refuses %s at once', async (_case, make, kind) => {
    const path = make(folder());
    // Turns a rejection into a value; a read that succeeds gives undefined, which the instance
    // check then fails.
    const failure = await read(path, BOUND).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(UnusableFileError);
    expect(failure).toMatchObject({ path, kind });
  });
});
