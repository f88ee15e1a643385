/*
 * Checks both URL openers: the recording one by reading back its JSON lines, the desktop one by
 * running it against shell scripts that take the place of the system's commands. The scripts are
 * found through PATH, which fakeDesktop changes for the whole process and afterEach puts back.
 * What the opener script received is read from a file it writes, since the opener does not report
 * how its child process ended.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { waitUntil } from '../../../test_support/waiting';
import { useTempFolder } from '../test_support/temp_folder';
import { DesktopUrlOpener, NoHandlerError, RecordingUrlOpener } from './desktop_url_opener';
import { schemeOf } from '../url_scheme';

const OPENER_DONE = 'opener done';

describe('RecordingUrlOpener', () => {
  const folder = useTempFolder();

  it('records the URLs it is handed, in order, as JSON lines', async () => {
    const path = join(folder(), 'opened.jsonl');
    // The fixed clock makes the recorded time comparable as an exact string.
    const opener = new RecordingUrlOpener(path, () => new Date('2026-05-06T07:08:09.000Z'));
    await opener.openExternally('https://accounts.google.com/o/oauth2');
    await opener.openByDefault('tel:+15550100');
    // The scheme is refused before anything is recorded, so the file below holds two lines and not
    // three.
    await expect(opener.openByDefault('myapp://x')).rejects.toBeInstanceOf(NoHandlerError);

    const lines = readFileSync(path, 'utf8')
      .trim()
      .split('\n')
      .map(line => JSON.parse(line));
    expect(lines).toEqual([
      {
        time: '2026-05-06T07:08:09.000Z',
        mode: 'external',
        url: 'https://accounts.google.com/o/oauth2',
      },
      { time: '2026-05-06T07:08:09.000Z', mode: 'default', url: 'tel:+15550100' },
    ]);
  });

  // The upper-case MAILTO passes because the scheme is lowered before it is looked up in the set
  // of lower-case names.
  it.each([
    ['https://a.example', true],
    ['MAILTO:someone@a.example', true],
    ['tel:123', true],
    ['myapp://x', false],
    ['/relative/path', false],
    ['-oProxyCommand=x', false],
  ])('can open %s: %s', async (url, openable) => {
    expect(await new RecordingUrlOpener(join(folder(), 'o.jsonl')).canOpen(url)).toBe(openable);
  });

  it('reads the scheme in lower case', () => {
    expect(schemeOf('HTTPS://a.example')).toBe('https');
    expect(schemeOf('no scheme')).toBeUndefined();
  });
});

describe('DesktopUrlOpener', () => {
  const folder = useTempFolder();
  const originalPath = process.env.PATH;
  afterEach(() => {
    process.env.PATH = originalPath;
  });

  /** Stand-ins for the desktop's opener and its handler query, first on the search path. */
  function fakeDesktop(handlers: Record<string, string>): string {
    const bin = join(folder(), 'bin');
    const calls = join(folder(), 'calls');
    mkdirSync(bin);
    writeFileSync(
      join(bin, 'xdg-open'),
      // The last line says the opener ran to its end, with every argument written before it.
      `#!/bin/sh\nfor arg in "$@"; do printf '%s\\n' "$arg" >> '${calls}'; done\necho ${OPENER_DONE} >> '${calls}'\n`,
      { mode: 0o755 },
    );
    // Builds one shell case branch per scheme; zoommtg becomes "x-scheme-handler/zoommtg) echo
    // zoom.desktop ;;".
    const cases = Object.entries(handlers)
      .map(([scheme, desktopFile]) => `  x-scheme-handler/${scheme}) echo ${desktopFile} ;;`)
      .join('\n');
    // The opener runs "query default x-scheme-handler/<scheme>", so the third argument is the one
    // to match. A scheme without a branch prints nothing, and empty output counts as no handler.
    writeFileSync(join(bin, 'xdg-mime'), `#!/bin/sh\ncase "$3" in\n${cases}\nesac\n`, {
      mode: 0o755,
    });
    process.env.PATH = `${bin}${delimiter}${originalPath ?? ''}`;
    return calls;
  }

  // Only Linux asks xdg-mime for handlers, and the macOS and Windows openers are other commands
  // that these scripts would not replace.
  const onLinux = process.platform === 'linux' ? it : it.skip;

  onLinux('hands the URL to the opener as one argument that no shell reads', async () => {
    const calls = fakeDesktop({});
    // Holds a command substitution, backticks, a semicolon and quotes, each of which a shell would
    // act on. The script writes one line per argument, so a URL that had been split would not come
    // back as a single line.
    const url = "https://a.example/?q=$(touch hacked)&x=`id`;echo 'b'";
    await new DesktopUrlOpener().openExternally(url);
    // openExternally resolves once the child has been spawned, not when it ends, so the file may
    // still be absent or half written at this point.
    const called = await waitUntil('the opener to end', () => {
      const text = existsSync(calls) ? readFileSync(calls, 'utf8') : '';
      return text.endsWith(`${OPENER_DONE}\n`) && text;
    });
    expect(called).toBe(`${url}\n${OPENER_DONE}\n`);
    expect(existsSync(join(folder(), 'hacked'))).toBe(false);
  });

  onLinux(
    'can open the schemes every desktop handles and those with a registered handler',
    async () => {
      fakeDesktop({ zoommtg: 'zoom.desktop' });
      const opener = new DesktopUrlOpener();
      // The first two are answered from the assumed schemes without a query; the last two depend
      // on what the xdg-mime script prints.
      expect(
        await Promise.all(
          ['https://a.example', 'tel:1', 'zoommtg://join', 'unknown://x'].map(url =>
            opener.canOpen(url),
          ),
        ),
      ).toEqual([true, true, true, false]);
      await expect(opener.openByDefault('unknown://x')).rejects.toBeInstanceOf(NoHandlerError);
    },
  );
});
