/*
 * Checks how a download gets its name and folder: the name made from a suggested one, the number
 * added when it is taken, and the folder read from the desktop settings. The name cases run on
 * plain strings, with a set playing the taken names. The folder cases use real files in a home
 * made for each test and removed after it; home and config directory go in as arguments.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fedFifo, type FedFifo } from '../test_support/fed_fifo';
import {
  MAX_USER_DIRS_BYTES,
  safeFileName,
  unusedName,
  userDownloadFolder,
} from './download_folder';

describe('safeFileName', () => {
  // Both kinds of slash separate folders, and a name with nothing usable left becomes `download`.
  // Each forbidden character gets its own underscore, so `<>|` ends as three.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..', 'download'],
    ['.', 'download'],
    ['', 'download'],
    ['a/b\\c.txt', 'c.txt'],
    ['C:\\Users\\x\\evil.exe', 'evil.exe'],
    ['.bashrc', 'bashrc'],
    ['-rf', 'rf'],
    ['line\nbreak\u0000.txt', 'line_break_.txt'],
    ['name:with*odd?chars<>|.txt', 'name_with_odd_chars___.txt'],
    ['trailing dots...', 'trailing dots'],
    ['Отчёт за май.pdf', 'Отчёт за май.pdf'],
  ])('makes %j into %j', (suggested, safe) => {
    expect(safeFileName(suggested)).toBe(safe);
  });

  it('shortens a long name and keeps its extension', () => {
    // 507 characters, so the cut has to come out of the stem: cutting at the end would lose `.gz`.
    const name = safeFileName(`${'x'.repeat(500)}.tar.gz`);
    expect(name.length).toBeLessThanOrEqual(200);
    expect(name.endsWith('.gz')).toBe(true);
  });
});

describe('unusedName', () => {
  it('numbers a taken name before its extension, and a name without one at its end', () => {
    // `a (2).txt` is taken too, so the count must go on to 3.
    const taken = new Set(['a.txt', 'a (2).txt', 'plain']);
    expect(unusedName('a.txt', name => taken.has(name))).toBe('a (3).txt');
    expect(unusedName('plain', name => taken.has(name))).toBe('plain (2)');
    expect(unusedName('free.txt', name => taken.has(name))).toBe('free.txt');
  });
});

describe('userDownloadFolder', () => {
  let home: string;
  beforeEach(() => {
    home = mkdtempSync(join(tmpdir(), 'corvessa-home-'));
  });
  afterEach(() => rmSync(home, { recursive: true, force: true }));

  const dirsFile = (text: string) => {
    mkdirSync(join(home, '.config'), { recursive: true });
    writeFileSync(join(home, '.config', 'user-dirs.dirs'), text);
  };

  it('is ~/Downloads without a desktop setting', () => {
    expect(userDownloadFolder(home, undefined)).toBe(join(home, 'Downloads'));
  });

  it('follows XDG_DOWNLOAD_DIR, with $HOME in it', () => {
    dirsFile(
      '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="$HOME/Загрузки"\n',
    );
    expect(userDownloadFolder(home, undefined)).toBe(join(home, 'Загрузки'));
  });

  it('reads the file under XDG_CONFIG_HOME when that is set', () => {
    // Outside `.config`, where this home has no settings file, so the answer can only come from
    // the second argument.
    const config = join(home, 'elsewhere');
    mkdirSync(config);
    writeFileSync(join(config, 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="/srv/files"\n');
    expect(userDownloadFolder(home, config)).toBe('/srv/files');
  });

  // One is not absolute, the other is the home itself.
  it.each(['XDG_DOWNLOAD_DIR="relative/path"', 'XDG_DOWNLOAD_DIR="$HOME"'])(
    'keeps ~/Downloads for %s',
    line => {
      dirsFile(`${line}\n`);
      expect(userDownloadFolder(home, undefined)).toBe(join(home, 'Downloads'));
    },
  );

  describe('with something other than a small file in place of the setting', () => {
    // Kept outside the case so the writer is stopped even when the expectation fails, and before
    // the outer hook removes the home.
    let fifo: FedFifo | undefined;
    afterEach(() => fifo?.stop());

    it.each<[string, (path: string) => void]>([
      [
        'a FIFO whose writer offers a folder',
        path => {
          fifo = fedFifo(path, 'XDG_DOWNLOAD_DIR="/srv/files"\n');
        },
      ],
      [
        'a setting padded past the bound',
        path =>
          writeFileSync(
            path,
            `XDG_DOWNLOAD_DIR="/srv/files"\n${'#'.repeat(MAX_USER_DIRS_BYTES)}\n`,
          ),
      ],
    ])('is ~/Downloads for %s', (_case, make) => {
      mkdirSync(join(home, '.config'));
      make(join(home, '.config', 'user-dirs.dirs'));
      // Both offer `/srv/files`, which an ordinary file gets accepted above, so a partial read
      // would show here.
      expect(userDownloadFolder(home, undefined)).toBe(join(home, 'Downloads'));
    });
  });
});
