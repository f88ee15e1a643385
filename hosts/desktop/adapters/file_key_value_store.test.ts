/*
 * Tests the file-backed key-value store mainly by writing through one instance and reading through
 * a new one, which proves that the value reached the disk. The later tests put something unusable
 * where the store file belongs and expect the same outcome each time: the old entry is moved
 * aside, one line is logged, and the store starts empty and can be written again. An injected
 * clock makes the name of the moved entry predictable.
 */
import { execFileSync } from 'node:child_process';
import { lstatSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../test_support/temp_folder';
import { FileKeyValueStore, MAX_STORE_BYTES } from './file_key_value_store';

describe('FileKeyValueStore', () => {
  const folder = useTempFolder();
  const storePath = () => join(folder(), 'store.json');

  it('keeps values across instances, as a JSON object in its file', async () => {
    const first = new FileKeyValueStore(storePath());
    await first.setString('mirror', 'https://m1.example');
    await first.setString('other', 'x');
    await first.setString('mirror', 'https://m2.example');

    const second = new FileKeyValueStore(storePath());
    expect(await second.getString('mirror')).toBe('https://m2.example');
    expect(await second.getString('missing')).toBeUndefined();
    expect(JSON.parse(readFileSync(storePath(), 'utf8'))).toEqual({
      mirror: 'https://m2.example',
      other: 'x',
    });
  });

  it('leaves no temporary file behind and writes concurrent sets in order', async () => {
    const store = new FileKeyValueStore(storePath());
    // The three sets start in array order without waiting for each other, so the last one, "c",
    // must be what remains in the file.
    await Promise.all(['a', 'b', 'c'].map(value => store.setString('k', value)));
    expect(await new FileKeyValueStore(storePath()).getString('k')).toBe('c');
    expect(readdirSync(folder())).toEqual(['store.json']);
  });

  it('treats keys that name object members as plain keys', async () => {
    const store = new FileKeyValueStore(storePath());
    // A bare lookup on an ordinary object would find the inherited toString function here instead
    // of undefined.
    expect(await store.getString('toString')).toBeUndefined();
    // Assigning text to __proto__ on an ordinary object is silently ignored, so the value would be
    // lost before it was saved.
    await store.setString('__proto__', 'v');
    expect(await new FileKeyValueStore(storePath()).getString('__proto__')).toBe('v');
  });

  // The first text is cut off in the middle of a string; the other two parse as JSON but are not
  // an object of text values.
  it.each([
    ['text that is not JSON', '{"mirror": "https://m.exa'],
    ['an array', '["mirror"]'],
    ['a value that is not text', '{"mirror": 5}'],
  ])('starts empty from a file holding %s and keeps the old file aside', async (_case, text) => {
    writeFileSync(storePath(), text);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const store = new FileKeyValueStore(storePath(), () => new Date('2026-01-02T03:04:05.678Z'));

    expect(await store.getString('mirror')).toBeUndefined();
    await store.setString('mirror', 'https://fresh.example');

    // The time in the name is the ISO form with its colons and dot turned into hyphens:
    // 03:04:05.678Z becomes 03-04-05-678Z.
    const aside = join(folder(), 'store.json.corrupt-2026-01-02T03-04-05-678Z');
    expect(readFileSync(aside, 'utf8')).toBe(text);
    expect(await new FileKeyValueStore(storePath()).getString('mirror')).toBe(
      'https://fresh.example',
    );
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  // Each row gives a function that puts the obstacle in place and one that recognises it after the
  // move. The oversized file has a value of MAX_STORE_BYTES characters, so the 14 characters of
  // JSON around it take it past the bound. lstatSync looks at the entry without opening it, which
  // matters for a FIFO, where opening for reading would wait for a writer.
  it.each<[string, (path: string) => void, (aside: string) => boolean]>([
    ['a folder', path => mkdirSync(path), aside => lstatSync(aside).isDirectory()],
    ['a FIFO', path => execFileSync('mkfifo', [path]), aside => lstatSync(aside).isFIFO()],
    [
      'a file past the bound',
      path => writeFileSync(path, `{"mirror": "${'x'.repeat(MAX_STORE_BYTES)}"}`),
      aside => lstatSync(aside).size > MAX_STORE_BYTES,
    ],
  ])('moves %s in its place aside with one line and starts empty', async (_case, make, isIt) => {
    make(storePath());
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const store = new FileKeyValueStore(storePath(), () => new Date('2026-01-02T03:04:05.678Z'));

    expect(await store.getString('mirror')).toBeUndefined();
    await store.setString('mirror', 'https://fresh.example');

    const aside = join(folder(), 'store.json.corrupt-2026-01-02T03-04-05-678Z');
    expect(isIt(aside)).toBe(true);
    expect(await new FileKeyValueStore(storePath()).getString('mirror')).toBe(
      'https://fresh.example',
    );
    // Reading and then setting must not report the same obstacle twice, and the one line has to
    // tell where the old entry went.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0][0]).toContain(aside);
    errors.mockRestore();
  });
});
