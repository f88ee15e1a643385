/*
 * Runs `findChromium` against small shell scripts in a temporary folder, with the setting and the
 * search path passed in, so the browsers installed on the machine play no part.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_SETTING, ChromiumNotFoundError, findChromium } from './find_chromium';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'corvessa-find-'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

function program(folder: string, name: string, executable = true): string {
  mkdirSync(join(root, folder), { recursive: true });
  const path = join(root, folder, name);
  writeFileSync(path, '#!/bin/sh\n');
  // Set after writing, so that the umask cannot change the mode.
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}

describe('findChromium', () => {
  it('takes the setting before anything on the search path', () => {
    const configured = program('custom', 'my-browser');
    program('bin', 'chromium');
    const path = `${join(root, 'bin')}`;
    expect(findChromium({ [CHROMIUM_SETTING]: configured, PATH: path })).toBe(configured);
  });

  it('refuses a setting that names no executable file', () => {
    const notExecutable = program('custom', 'browser', false);
    expect(() => findChromium({ [CHROMIUM_SETTING]: notExecutable, PATH: '' })).toThrow(
      ChromiumNotFoundError,
    );
    // A directory usually carries execute permission too, so this case needs the check for a
    // regular file.
    expect(() => findChromium({ [CHROMIUM_SETTING]: root, PATH: '' })).toThrow(/not an executable/);
  });

  // The name outranks the folder: "chromium" is looked for in both folders before "google-chrome"
  // in either. The one in "first" has mode 644 and is passed over, so "second/chromium" wins.
  it('searches the path by name in order of preference, skipping what cannot run', () => {
    program('first', 'chromium', false);
    program('first', 'google-chrome');
    const preferred = program('second', 'chromium');
    const path = [join(root, 'first'), join(root, 'second')].join(':');
    expect(findChromium({ PATH: path })).toBe(preferred);
  });

  // The pattern's dots match no line break, so the message must stay on one line.
  it('says what to install when no browser is found', () => {
    expect(() => findChromium({ PATH: join(root, 'nothing') })).toThrow(
      /Install Chromium.*apt-get install chromium.*CORVESSA_CHROMIUM/,
    );
  });
});
