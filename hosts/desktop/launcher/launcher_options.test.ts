/*
 * Checks command-line parsing and the two platform lookups by calling them with made-up arguments,
 * environments, platforms and home folders. Each call passes its own environment object, so a
 * variable set on the developer's machine does not decide an asserted result. The first block
 * covers accepted options, refusals with their exact messages, path resolution and the settings
 * that stand in for options. The second covers the data folder and the display check for each
 * platform.
 */
import { defaultDataDir, hasDisplay, parseLauncherArguments, UsageError } from './launcher_options';

describe('parseLauncherArguments', () => {
  it('reads every option and the link', () => {
    // Both spellings of a value are mixed here, `--data-dir=/tmp/d` and `--config` followed by its
    // file. The link sits between two options to show that its position is free, and its own `=`
    // must not split it. The paths are absolute, so the working folder of the test run does not
    // matter.
    const options = parseLauncherArguments(
      [
        '--config',
        '/etc/corvessa.env',
        '--data-dir=/tmp/d',
        '--headless',
        '--push-relay',
        'http://127.0.0.1:1/push/events',
        'corvessa://open?redirect_url=/x',
        '--opener-record',
        '/tmp/o.jsonl',
      ],
      {},
    );
    expect(options).toEqual({
      help: false,
      configFile: '/etc/corvessa.env',
      dataDir: '/tmp/d',
      display: 'headless',
      background: false,
      stayInBackground: false,
      pushRelayUrl: 'http://127.0.0.1:1/push/events',
      release: false,
      debug: false,
      applicationId: undefined,
      deepLink: 'corvessa://open?redirect_url=/x',
      openerRecordFile: '/tmp/o.jsonl',
      connectivityFile: undefined,
      notificationRecordFile: undefined,
    });
  });

  // A trailing `--config` has no next argument to take. The two links lack a leading dash, so the
  // second one meets a link that is already stored.
  it.each([
    [['--config'], '--config needs a value'],
    [['--bogus'], 'Unknown option --bogus'],
    [['a://1', 'b://2'], 'Give at most one link'],
  ])('refuses %p', (args, message) => {
    expect(() => parseLauncherArguments(args, {})).toThrow(new UsageError(message));
  });

  // Each row fails at a different point: the first has no scheme and does not parse, the second
  // parses as `ftp:`, and the third parses as http, since URL parsing percent-encodes the escape
  // character, so the refusal comes from `webAddress`. The third also pins that the message shows
  // the character as `\x1b` and does not send it to the terminal.
  it.each([
    [
      ['--push-relay', 'relay.example/events'],
      '--push-relay is not an http:// or https:// address ("relay.example/events")',
    ],
    [
      ['--push-relay=ftp://127.0.0.1/events'],
      '--push-relay is not an http:// or https:// address ("ftp://127.0.0.1/events")',
    ],
    [
      ['--push-relay', 'http://127.0.0.1:1/e\u001b[2J'],
      '--push-relay is not an http:// or https:// address ("http://127.0.0.1:1/e\\x1b[2J")',
    ],
  ])('names --push-relay and its value when it is no web address: %p', (args, message) => {
    expect(() => parseLauncherArguments(args, {})).toThrow(new UsageError(message));
  });

  it('checks the relay of the setting as it checks the option', () => {
    expect(() => parseLauncherArguments([], { CORVESSA_PUSH_RELAY_URL: 'nowhere' })).toThrow(
      new UsageError(
        'The setting CORVESSA_PUSH_RELAY_URL is not an http:// or https:// address ("nowhere")',
      ),
    );
    // The option wins over the setting, which is then not read.
    expect(
      parseLauncherArguments(['--push-relay', 'http://127.0.0.1:1/e'], {
        CORVESSA_PUSH_RELAY_URL: 'nowhere',
      }).pushRelayUrl,
    ).toBe('http://127.0.0.1:1/e');
  });

  // Both rows pass `/home/u/project` as the working folder, so the second shows that INIT_CWD wins
  // over it.
  it.each<[string, Record<string, string>, string]>([
    ['the folder it runs in', {}, '/home/u/project'],
    [
      'the folder npm was started in, not the package folder npm runs it in',
      { INIT_CWD: '/home/u/site' },
      '/home/u/site',
    ],
  ])('takes relative paths from %s', (_case, environment, base) => {
    const options = parseLauncherArguments(
      [
        '--config',
        'acme.env',
        '--data-dir',
        '../data',
        '--opener-record=o.jsonl',
        '--connectivity-file',
        'sub/c.json',
        '--notification-record',
        '/abs/n.jsonl',
      ],
      environment,
      '/home/u/project',
    );
    // With the base `/home/u/site`, `../data` becomes `/home/u/data`, which the `slice` up to the
    // last slash computes. The absolute `/abs/n.jsonl` is the same for both bases.
    expect([
      options.configFile,
      options.dataDir,
      options.openerRecordFile,
      options.connectivityFile,
      options.notificationRecordFile,
    ]).toEqual([
      `${base}/acme.env`,
      `${base.slice(0, base.lastIndexOf('/'))}/data`,
      `${base}/o.jsonl`,
      `${base}/sub/c.json`,
      '/abs/n.jsonl',
    ]);
  });

  it.each([
    [[], { release: false, debug: false }],
    [['--debug'], { release: false, debug: true }],
    [['--release'], { release: true, debug: false }],
    // Printing nothing at all wins over the system's logs.
    [['--debug', '--release'], { release: true, debug: false }],
  ])('reads %p as what to print: %p', (args, printing) => {
    // The environment is empty, so `release` can come from nothing but the arguments.
    const { release, debug } = parseLauncherArguments(args, {});
    expect({ release, debug }).toEqual(printing);
  });

  it('takes the release build, relay and application id from the environment', () => {
    // No arguments are given, so each value asserted below has the environment as its source.
    const options = parseLauncherArguments([], {
      NODE_ENV: 'production',
      CORVESSA_PUSH_RELAY_URL: 'http://127.0.0.1:2/push/events',
      CORVESSA_APPLICATION_ID: 'com.example.app',
    });
    expect([options.release, options.pushRelayUrl, options.applicationId]).toEqual([
      true,
      'http://127.0.0.1:2/push/events',
      'com.example.app',
    ]);
  });
});

describe('the desktop around the launcher', () => {
  // The macOS folder carries the brand's display name, the Linux one its lowercase folder name.
  // XDG_DATA_HOME replaces the whole `.local/share` part, not just the home folder.
  it.each<[NodeJS.Platform, Record<string, string>, string]>([
    ['linux', {}, '/home/u/.local/share/corvessa'],
    ['linux', { XDG_DATA_HOME: '/data' }, '/data/corvessa'],
    ['darwin', {}, '/home/u/Library/Application Support/Corvessa'],
  ])('keeps the data of %s %p in %s', (platform, environment, folder) => {
    expect(defaultDataDir(platform, environment, '/home/u')).toBe(folder);
  });

  // Either variable is enough on Linux, while macOS and Windows report a display even with an
  // empty environment.
  it.each<[NodeJS.Platform, Record<string, string>, boolean]>([
    ['linux', {}, false],
    ['linux', { DISPLAY: ':0' }, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['darwin', {}, true],
    ['win32', {}, true],
  ])('on %s with %p a display exists: %s', (platform, environment, exists) => {
    expect(hasDisplay(platform, environment)).toBe(exists);
  });
});
