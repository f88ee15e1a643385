/*
 * Exercises FileCrashlytics on its two outputs: the JSON lines in the report file and the text
 * that toolkit errors also print to the console. The console is mocked around every test, which
 * keeps the run quiet and lets the tests read what would have been printed. A fixed clock makes
 * whole reports comparable.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../test_support/temp_folder';
import { FileCrashlytics } from './file_crashlytics';

describe('FileCrashlytics', () => {
  const folder = useTempFolder();
  const now = () => new Date('2026-03-04T05:06:07.000Z');
  let consoleError: jest.SpyInstance;

  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  it('appends each report as one JSON line, in the order queued', async () => {
    const path = join(folder(), 'crashes.jsonl');
    const crashlytics = new FileCrashlytics(path, false, now);
    const failure = new TypeError('bad state');
    // This call and the next are deliberately not awaited: reports are written in queue order, so
    // once the third has finished the first two are in the file as well.
    void crashlytics.recordError(failure, 'the stack', true);
    void crashlytics.recordError('plain text', undefined, false);
    await crashlytics.recordToolkitError(
      {
        error: new Error('build broke'),
        stack: 'build stack',
        context: 'while building HomePage',
        information: ['x'],
      },
      true,
    );
    // A new instance appends, it does not replace.
    await new FileCrashlytics(path, false, now).recordError(new Error('later'), undefined, true);

    const reports: unknown[] = readFileSync(path, 'utf8')
      .trim()
      .split('\n')
      .map(line => JSON.parse(line));
    // A thrown value that is no Error takes its type as name, here "string", and has no stack;
    // JSON leaves the undefined field out. The last report was given no stack and falls back to
    // the error's own, which differs from run to run, so only its other fields are compared.
    expect(reports).toEqual([
      {
        time: '2026-03-04T05:06:07.000Z',
        fatal: true,
        name: 'TypeError',
        message: 'bad state',
        stack: 'the stack',
      },
      { time: '2026-03-04T05:06:07.000Z', fatal: false, name: 'string', message: 'plain text' },
      {
        time: '2026-03-04T05:06:07.000Z',
        fatal: true,
        name: 'Error',
        message: 'build broke',
        stack: 'build stack',
        context: 'while building HomePage',
        information: ['x'],
      },
      expect.objectContaining({ name: 'Error', message: 'later', fatal: true }),
    ]);
  });

  // Each row is the release flag and whether the message may appear on the console. A release
  // build prints just the context and the error's name.
  it.each([
    [false, true],
    [true, false],
  ])(
    'writes toolkit errors to the console, their text only outside a release build (release %s)',
    async (release, withText) => {
      const crashlytics = new FileCrashlytics(join(folder(), 'crashes.jsonl'), release, now);
      await crashlytics.recordToolkitError(
        {
          error: new Error('token abc123'),
          stack: undefined,
          context: 'while building X',
          information: [],
        },
        true,
      );
      // All parts of a report are joined into one string and passed in a single console call, so
      // the first argument holds everything printed.
      const printed = String(consoleError.mock.calls[0][0]);
      expect(printed).toContain('while building X');
      expect(printed.includes('token abc123')).toBe(withText);
    },
  );

  it('escapes control characters of the page’s text in what it prints, keeping the stack’s lines', async () => {
    const crashlytics = new FileCrashlytics(join(folder(), 'crashes.jsonl'), false, now);
    await crashlytics.recordToolkitError(
      {
        error: new Error('title \u001b]0;owned\u0007'),
        stack: 'at a \u001b[2J\nat b',
        context: 'while building X',
        information: ['page \u009b31m'],
      },
      true,
    );
    // The escape, bell and C1 characters come out as visible \x codes, while the rest of each
    // sequence stays as ordinary text. Only the stack is escaped line by line, so its newline
    // survives and "at b" gets its own line. The stack passed in the details is printed in place
    // of the error's own.
    expect(String(consoleError.mock.calls[0][0])).toBe(
      [
        'Exception caught while building X: Error: title \\x1b]0;owned\\x07',
        'page \\x9b31m',
        'at a \\x1b[2J',
        'at b',
      ].join('\n'),
    );
  });
});
