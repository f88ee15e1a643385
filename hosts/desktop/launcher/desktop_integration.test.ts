/*
 * Installs and uninstalls the desktop integration in a temporary folder and asks the real xdg-mime
 * and desktop-file-validate what they make of the result, so both tools must be on the PATH of the
 * machine running this. The hooks give every test a new folder, and session() and defaultHandler()
 * read the same places, which keeps the user's own desktop settings out of it. The later tables
 * check the text helpers and the command line without writing files.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  desktopEntryText,
  execArgument,
  installDesktopIntegration,
  integrationFiles,
  uninstallDesktopIntegration,
  withDefaultHandler,
  type DesktopIdentity,
  type IntegrationPlaces,
} from './desktop_integration';
import { parseDesktopIntegrationCommand } from './desktop_integration_command';

const IDENTITY: DesktopIdentity = {
  displayName: 'Corvessa',
  applicationId: 'com.corvessa',
  scheme: 'corvessa',
  windowClass: 'corvessa',
  iconSvg: '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>',
};
const SCHEME = 'x-scheme-handler/corvessa';

/**
 * Set anew before each test; session() and defaultHandler() read it when called, so neither works
 * outside a test.
 */
let folder: string;
let places: IntegrationPlaces;

/** The environment of a desktop session with these folders and no desktop of a known kind. */
function session(path = process.env.PATH ?? ''): Record<string, string> {
  // The system-wide folders point at a path that is never created, so a handler installed on the
  // machine cannot answer in place of the one under test.
  return {
    PATH: path,
    HOME: folder,
    XDG_DATA_HOME: places.dataHome,
    XDG_CONFIG_HOME: places.configHome,
    XDG_DATA_DIRS: join(folder, 'nothing'),
    XDG_CONFIG_DIRS: join(folder, 'nothing'),
  };
}

/**
 * Asks xdg-mime instead of reading mimeapps.list, so a line it would not understand fails the
 * test. It uses the full PATH even where the install was given an empty one. No handler gives an
 * empty string.
 */
function defaultHandler(): string {
  return execFileSync('xdg-mime', ['query', 'default', SCHEME], {
    env: session(),
    encoding: 'utf8',
  }).trim();
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'corvessa-desktop-integration-'));
  places = { dataHome: join(folder, 'data'), configHome: join(folder, 'config') };
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('the desktop integration', () => {
  // The space in the second path makes execArgument quote it, while the first stays bare, so both
  // forms appear in one Exec line.
  const command = ['/usr/bin/node', '/opt/my apps/corvessa/bin/corvessa.cjs'];

  it('installs an entry the desktop validates, its icon, and the scheme handler xdg-mime names', async () => {
    const written = installDesktopIntegration({
      identity: IDENTITY,
      places,
      command,
      autostart: false,
      environment: session(),
    });

    const files = integrationFiles(IDENTITY, places);
    // The returned list has the entry before the icon, though the icon is written first, and
    // toEqual holds it to that order. The autostart file would be a third element.
    expect(written).toEqual([files.entry, files.icon]);
    expect(defaultHandler()).toBe('com.corvessa.desktop');
    const entry = await readFile(files.entry, 'utf8');
    // The line breaks on both sides make this match a whole line, not part of a longer value.
    expect(entry).toContain('\nName=Corvessa\n');
    expect(entry).toContain('\nIcon=com.corvessa\n');
    expect(entry).toContain(`\nMimeType=${SCHEME};\n`);
    expect(entry).toContain('\nStartupWMClass=corvessa\n');
    expect(entry).toContain('\nExec=/usr/bin/node "/opt/my apps/corvessa/bin/corvessa.cjs" %u\n');
    const validated = spawnSync('desktop-file-validate', [files.entry], { encoding: 'utf8' });
    // Silence is required as well as status 0, so a mere warning from the validator fails the
    // test.
    expect(validated.stdout + validated.stderr).toBe('');
    expect(validated.status).toBe(0);
    expect(await readFile(files.icon, 'utf8')).toBe(IDENTITY.iconSvg);
    expect(files.icon).toBe(
      join(places.dataHome, 'icons', 'hicolor', 'scalable', 'apps', 'com.corvessa.svg'),
    );
    expect(existsSync(files.autostart)).toBe(false);
  });

  it('on request also starts the background service at login, and an install without it takes it away', async () => {
    const files = integrationFiles(IDENTITY, places);
    const install = (autostart: boolean) =>
      installDesktopIntegration({
        identity: IDENTITY,
        places,
        command,
        autostart,
        environment: session(),
      });

    expect(install(true)).toContain(files.autostart);
    const autostart = await readFile(files.autostart, 'utf8');
    expect(autostart).toContain(
      '\nExec=/usr/bin/node "/opt/my apps/corvessa/bin/corvessa.cjs" --background\n',
    );
    expect(spawnSync('desktop-file-validate', [files.autostart]).status).toBe(0);

    // The second install runs over the first in the same folder: without autostart it deletes the
    // entry instead of leaving it alone.
    install(false);
    expect(existsSync(files.autostart)).toBe(false);
  });

  it('registers the scheme in mimeapps.list itself where xdg-mime is missing, keeping other lines', async () => {
    const files = integrationFiles(IDENTITY, places);
    await mkdir(places.configHome, { recursive: true });
    // The old handler line has no closing semicolon. withDefaultHandler compares only the part
    // before "=", so it is still found and replaced.
    await writeFile(
      files.mimeApps,
      '[Default Applications]\ntext/html=browser.desktop\nx-scheme-handler/corvessa=old.desktop\n',
    );

    // The PATH names a folder that does not exist, so runTool finds no xdg-mime and returns false,
    // and that result is what sends the install to edit mimeapps.list itself.
    installDesktopIntegration({
      identity: IDENTITY,
      places,
      command,
      autostart: false,
      environment: session(join(folder, 'empty-path')),
    });

    expect(defaultHandler()).toBe('com.corvessa.desktop');
    expect(await readFile(files.mimeApps, 'utf8')).toContain('text/html=browser.desktop\n');
  });

  it('uninstalls every file it wrote and the scheme handler naming it', async () => {
    const files = integrationFiles(IDENTITY, places);
    installDesktopIntegration({
      identity: IDENTITY,
      places,
      command,
      autostart: true,
      environment: session(),
    });

    const removed = uninstallDesktopIntegration(IDENTITY, places, session());

    // Both sides are sorted because the order of removal does not matter here, only the set of
    // files.
    expect(removed.sort()).toEqual([files.autostart, files.entry, files.icon].sort());
    [files.entry, files.icon, files.autostart].forEach(path =>
      expect(existsSync(path)).toBe(false),
    );
    // Uninstalling edits mimeapps.list directly, and only while it holds the scheme's line naming
    // this entry.
    expect(defaultHandler()).toBe('');
    // A second run finds nothing on disk, reports an empty list and does not throw.
    expect(uninstallDesktopIntegration(IDENTITY, places, session())).toEqual([]);
  });
});

describe('an Exec argument', () => {
  // A percent sign is doubled but does not by itself call for quotes. The empty argument needs
  // them, or it would vanish from the line.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/my apps/x', '"/opt/my apps/x"'],
    ['/data/100%', '/data/100%%'],
    ['/a"b$c`d\\e', '"/a\\"b\\$c\\`d\\\\e"'],
    ['', '""'],
  ])('%j is written %j', (argument, written) => {
    expect(execArgument(argument)).toBe(written);
  });

  it('has its backslashes escaped once more in the entry, as the format reads values', () => {
    // The path holds one backslash. Quoting makes it two and execValue doubles those to four,
    // which this string literal spells as eight.
    expect(desktopEntryText(IDENTITY, ['/a\\b c'])).toContain('\nExec="/a\\\\\\\\b c" %u\n');
  });
});

describe('the default handler in mimeapps.list', () => {
  // The new line goes directly under the section header, so it lands before "a/b". The same key
  // under "[Added Associations]" is left alone, and a removal keeps the header.
  it.each([
    ['an empty file', '', 'e.desktop', '[Default Applications]\nx-scheme-handler/s=e.desktop;\n'],
    [
      'another section only',
      '[Added Associations]\nx-scheme-handler/s=o.desktop;\n',
      'e.desktop',
      '[Added Associations]\nx-scheme-handler/s=o.desktop;\n\n[Default Applications]\nx-scheme-handler/s=e.desktop;\n',
    ],
    [
      'a handler already',
      '[Default Applications]\na/b=x.desktop\nx-scheme-handler/s=o.desktop;\n',
      'e.desktop',
      '[Default Applications]\nx-scheme-handler/s=e.desktop;\na/b=x.desktop\n',
    ],
    [
      'a removal',
      '[Default Applications]\na/b=x.desktop\nx-scheme-handler/s=e.desktop;\n',
      undefined,
      '[Default Applications]\na/b=x.desktop\n',
    ],
  ])('is set in %s', (_, text, entry, expected) => {
    expect(withDefaultHandler(text, 'x-scheme-handler/s', entry)).toBe(expected);
  });
});

describe('the integration command line', () => {
  // Undefined means an ordinary start. "--data-dir=/d" comes back as two separate arguments, the
  // form that is later put on the Exec line.
  it.each([
    [['--headless'], undefined],
    [['--install-desktop'], { kind: 'install', autostart: false, startArguments: [] }],
    [
      ['--install-desktop', '--autostart', '--data-dir=/d'],
      { kind: 'install', autostart: true, startArguments: ['--data-dir', '/d'] },
    ],
    [['--uninstall-desktop'], { kind: 'uninstall' }],
  ])('%j is %j', (args, expected) => {
    expect(parseDesktopIntegrationCommand(args)).toEqual(expected);
  });

  // The second column is only a part of the message, since toThrow with a string looks for it
  // anywhere inside.
  it.each([
    [['--install-desktop', '--uninstall-desktop'], 'either'],
    [['--install-desktop', '--headless'], '--headless'],
    [['--install-desktop', '--data-dir'], '--data-dir needs a value'],
    [['--uninstall-desktop', '--autostart'], '--autostart'],
  ])('%j is refused, naming %s', (args, named) => {
    expect(() => parseDesktopIntegrationCommand(args)).toThrow(named);
  });

  // The path is made absolute while parsing, so the expected value is built from the working
  // directory of the test run.
  it('takes a relative data folder from where it was run', () => {
    const parsed = parseDesktopIntegrationCommand(['--install-desktop', '--data-dir', 'here']);
    expect(parsed).toEqual(
      expect.objectContaining({ startArguments: ['--data-dir', join(process.cwd(), 'here')] }),
    );
  });
});
