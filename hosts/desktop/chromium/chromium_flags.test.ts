/*
 * Checks the command line built for the browser: what is present, what is left out and what is
 * refused. `chromiumArguments` only turns options into strings, so no browser is started and the
 * profile folder is just a name.
 */
import {
  APP_WINDOW_START,
  chromiumArguments,
  DebuggingPortRefused,
  type LaunchOptions,
} from './chromium_flags';

const base: LaunchOptions = { userDataDir: '/tmp/profile', headless: false, appMode: true };
const THEME = '/tmp/profile/corvessa-window-theme';

describe('chromiumArguments', () => {
  it('speaks over the pipe only and never opens a debugging port', () => {
    const args = chromiumArguments(base, false);
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some(arg => arg.startsWith('--remote-debugging-port'))).toBe(false);
  });

  it.each([
    '--remote-debugging-port=0',
    '--remote-debugging-port',
    '--remote-debugging-address=0.0.0.0',
  ])('refuses the extra argument %s', arg => {
    // The harmless `--lang=ru` comes first, so the check has to look beyond the first extra
    // argument.
    expect(() => chromiumArguments({ ...base, extraArgs: ['--lang=ru', arg] }, false)).toThrow(
      DebuggingPortRefused,
    );
  });

  // Root is passed in as a parameter, so both cases run under whichever user runs the tests.
  it.each([
    [true, true],
    [false, false],
  ])('switches the sandbox off only when running as root (root: %s)', (asRoot, noSandbox) => {
    expect(chromiumArguments(base, asRoot).includes('--no-sandbox')).toBe(noSandbox);
  });

  // Each row gives the changes to `base`, then the arguments that must appear and those that must
  // not.
  it.each<[string, Partial<LaunchOptions>, string[], string[]]>([
    [
      'an app window',
      {},
      [`--app=${APP_WINDOW_START}`, '--test-type', `--load-extension=${THEME}`],
      ['--headless', 'about:blank'],
    ],
    [
      'headless',
      { headless: true, appMode: false },
      ['--headless', 'about:blank'],
      [`--app=${APP_WINDOW_START}`, `--load-extension=${THEME}`],
    ],
    [
      'local lookups and a size',
      { hostResolverRules: 'MAP * ~NOTFOUND', windowSize: { width: 800, height: 600 } },
      ['--host-resolver-rules=MAP * ~NOTFOUND', '--window-size=800,600'],
      [],
    ],
  ])('starts %s', (_name, options, present, absent) => {
    const args = chromiumArguments({ ...base, ...options }, false);
    // `arrayContaining` ignores order and further arguments, so a new flag does not break these
    // rows.
    expect(args).toEqual(expect.arrayContaining(present));
    for (const arg of absent) {
      expect(args).not.toContain(arg);
    }
  });
});
