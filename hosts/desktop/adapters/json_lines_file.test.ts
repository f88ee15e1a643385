/*
 * Checks JsonLinesFile through the files it leaves on disk: the order of overlapping appends,
 * recovery after a failed one, and the file's mode. The `lines` helper parses each line on its
 * own, so a record torn or mixed with another fails the test.
 */
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../test_support/temp_folder';
import { JsonLinesFile } from './json_lines_file';

describe('JsonLinesFile', () => {
  const folder = useTempFolder();
  const lines = (path: string) =>
    readFileSync(path, 'utf8')
      .trim()
      .split('\n')
      .map(line => JSON.parse(line));

  it('writes overlapping appends in the order they were made, into a folder it makes', async () => {
    const file = new JsonLinesFile(join(folder(), 'new', 'folder', 'records.jsonl'));
    // Each "й" takes two bytes in UTF-8, so the records differ in size, from no text to 78 bytes
    // of it.
    const values = Array.from({ length: 40 }, (_, index) => ({ index, text: 'й'.repeat(index) }));

    await Promise.all(values.map(value => file.append(value)));

    expect(lines(file.path)).toEqual(values);
  });

  it('fails only the append that could not be written', async () => {
    const blocker = join(folder(), 'blocked');
    writeFileSync(blocker, 'a file where the folder should be');
    const file = new JsonLinesFile(join(blocker, 'records.jsonl'));

    await expect(file.append({ first: true })).rejects.toThrow();
    // With the blocking file gone, the same instance must be able to make the folder and write; an
    // earlier failure may not stick.
    rmSync(blocker);
    await file.append({ second: true });

    expect(lines(file.path)).toEqual([{ second: true }]);
  });

  it('makes the file with the mode it was given', async () => {
    const file = new JsonLinesFile(join(folder(), 'private.jsonl'), 0o600);

    await file.append('x');

    expect(statSync(file.path).mode & 0o777).toBe(0o600);
  });
});
