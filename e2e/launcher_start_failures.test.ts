/*
 * Starts the launcher with configurations, data folders and options it has to refuse, and checks
 * that it ends by itself with one plain line: exit code 1 for a configuration, data folder or
 * other start problem, 2 for a bad option. All tests but one go through failedStart, which waits
 * for the end and hands back the code and the printed text. Several then look for processes that
 * carry the test's own folder in their arguments, to show that nothing was left running. The
 * remaining test shows which settings may be left out.
 */
import { execFileSync } from 'node:child_process';
import { chmod, chown, mkdir, mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { processesWithArgument } from '../scripts/process_memory';
import { startLauncher } from './test_support/launcher_process';

jest.setTimeout(30_000);

/**
 * A complete configuration. The cases copy it and spoil or drop single entries, so a refusal can
 * be traced to the entry that was changed.
 */
const GOOD = {
  API_BASE_URL: 'http://127.0.0.1:9/',
  BASE_URL: 'http://127.0.0.1:9/site/',
  SYSNAME: 'corvessa-demo',
  API_TOKEN: 'token',
};

/**
 * An undefined value drops the whole line, while an empty string keeps it as "KEY=", so a missing
 * key and an empty one can both be written. Values go in unquoted and unescaped, control
 * characters included.
 */
const envText = (entries: Readonly<Record<string, string | undefined>>) =>
  Object.entries(entries)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${value}\n`)
    .join('');

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'corvessa-e2e-failures-'));
});

afterEach(() => rm(folder, { recursive: true, force: true }));

/** Runs the launcher to its end; it must end at once, before a browser or the app started. */
async function failedStart(
  args: readonly string[],
  environment: Readonly<Record<string, string | undefined>> = {},
) {
  const launcher = startLauncher(args, { environment });
  // Shorter than the test's 30 seconds, so a launcher that keeps running trips this wait first.
  // The texts are read only after the end, when they are complete.
  const code = await launcher.exited(20_000);
  return { code, errors: launcher.errors(), output: launcher.output() };
}

describe('a deployment configuration the launcher refuses before anything starts', () => {
  it.each([
    ['a missing key', { ...GOOD, BASE_URL: undefined }, /: BASE_URL is missing$/],
    ['a missing SYSNAME', { ...GOOD, SYSNAME: undefined }, /: SYSNAME is missing$/],
    [
      'a value that is no address',
      { ...GOOD, BASE_URL: 'not an address' },
      /BASE_URL is not a web address/,
    ],
    ['a relative address', { ...GOOD, API_BASE_URL: '/api' }, /API_BASE_URL is a relative address/],
    ['an ftp: address', { ...GOOD, BASE_URL: 'ftp://127.0.0.1/site' }, /BASE_URL uses ftp:/],
  ])('%s: one line naming the key, a non-zero exit', async (_case, entries, line) => {
    const config = join(folder, 'deployment.env');
    await writeFile(config, envText(entries));
    const dataDir = join(folder, 'data');

    const { code, errors, output } = await failedStart([
      '--headless',
      '--config',
      config,
      '--data-dir',
      dataDir,
    ]);

    expect(code).toBe(1);
    // The comparison with a list of one element also fails on extra lines, such as a stack trace.
    expect(errors.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
    expect(errors).toContain(config);
    // Equal texts mean that nothing was printed besides the refusal.
    expect(output).toBe(errors);
    // The path lies in this test's temporary folder, so the search cannot pick up the browser of
    // another test.
    expect(processesWithArgument(dataDir)).toEqual([]);
  });

  it('starts with a deployment that has no API_TOKEN and an empty API_BASE_URL', async () => {
    const config = join(folder, 'deployment.env');
    await writeFile(config, envText({ ...GOOD, API_TOKEN: undefined, API_BASE_URL: '' }));
    const launcher = startLauncher([
      '--headless',
      '--config',
      config,
      '--data-dir',
      join(folder, 'data'),
    ]);
    // This launcher keeps running, so failedStart does not fit. The finally block stops it even
    // when a check fails, as afterEach only removes the folder.
    try {
      // Waits for the route without the ": page" that other tests look for, so the result does not
      // depend on a site answering at BASE_URL.
      await launcher.printed('Showing HomeRoute');
      expect(launcher.errors()).toBe('');
    } finally {
      await launcher.stop();
    }
  });
});

describe('a configuration file that is no small regular file', () => {
  // Each case supplies a function that prepares its file and returns the path, because the
  // temporary folder does not exist yet when the table is built.
  it.each<[string, (dir: string) => Promise<string>, RegExp]>([
    [
      'an endless device',
      async () => '/dev/zero',
      /^The configuration file \/dev\/zero is a device, not a file$/,
    ],
    ['a device of random bytes', async () => '/dev/urandom', /is a device, not a file$/],
    [
      'a FIFO nobody writes to',
      async dir => {
        // Opening a FIFO for reading blocks until a writer comes, so the launcher has to look at
        // the file's type before it reads, or the 20-second wait runs out.
        execFileSync('mkfifo', [join(dir, 'fifo.env')]);
        return join(dir, 'fifo.env');
      },
      /fifo\.env is a FIFO, not a file$/,
    ],
    [
      'a folder',
      async dir => {
        await mkdir(join(dir, 'folder.env'));
        return join(dir, 'folder.env');
      },
      /folder\.env is a folder, not a file$/,
    ],
    [
      'a file of 200 MB',
      async dir => {
        await writeFile(join(dir, 'huge.env'), envText(GOOD));
        // truncate lengthens the file to 209,715,200 bytes without writing them, far over the
        // limit of 16,777,216. The file begins with a valid configuration, so its size is what
        // gets it refused.
        await truncate(join(dir, 'huge.env'), 200 * 1024 * 1024);
        return join(dir, 'huge.env');
      },
      /huge\.env is larger than 16 MiB; a configuration is a few lines$/,
    ],
  ])('%s: refused at once with one line', async (_case, make, line) => {
    const config = await make(folder);

    const { code, errors } = await failedStart([
      '--headless',
      '--config',
      config,
      '--data-dir',
      join(folder, 'data'),
    ]);

    expect(code).toBe(1);
    expect(errors.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
  });

  // Each row holds the raw value and the form the message must show: a tab becomes \t, and the
  // others become \x with two hex digits, so U+001B is shown as \x1b.
  it.each([
    ['a NUL', 'http://127.0.0.1:9/\u0000api', '\\x00'],
    ['a tab', 'http://127.0.0.1:9/\tapi', '\\t'],
    ['a terminal escape', 'http://127.0.0.1:9/\u001b]0;owned\u0007', '\\x1b]0;owned\\x07'],
  ])(
    '%s inside API_BASE_URL: one line, escaped, before Chromium starts',
    async (_c, value, shown) => {
      const config = join(folder, 'deployment.env');
      await writeFile(config, envText({ ...GOOD, API_BASE_URL: value }));
      const dataDir = join(folder, 'data');

      const { code, errors } = await failedStart([
        '--headless',
        '--config',
        config,
        '--data-dir',
        dataDir,
      ]);

      expect(code).toBe(1);
      expect(errors.trimEnd().split('\n')).toEqual([
        expect.stringContaining(`API_BASE_URL is not a web address`),
      ]);
      expect(errors).toContain(shown);
      // Collects the raw control characters that reached the message, so a failure names them.
      // Printed raw, an escape sequence would act on the user's terminal.
      expect(['\u0000', '\u0007', '\u001b'].filter(raw => errors.includes(raw))).toEqual([]);
      expect(processesWithArgument(dataDir)).toEqual([]);
    },
  );
});

describe('a data folder that is not the user’s own', () => {
  it.each<[string, (dir: string) => Promise<void>, RegExp]>([
    [
      'one that others can write',
      dir => chmod(dir, 0o777),
      /^The data folder .* can be written by other users; make it yours alone/,
    ],
    [
      // Made by root here, so the folder can be given to another user.
      'one another user owns, open to all',
      async dir => {
        // Giving a folder away needs root. The folder is then both foreign and writable by all,
        // yet the expected line names the owner, so ownership has to be judged before the
        // permissions.
        await chown(dir, 65534, 65534);
        await chmod(dir, 0o777);
      },
      /^The data folder .* belongs to another user \(uid 65534\)/,
    ],
  ])('%s is refused with one line', async (_case, spoil, line) => {
    const dataDir = join(folder, 'shared');
    await mkdir(dataDir);
    await spoil(dataDir);
    await writeFile(join(dataDir, 'store.json'), '{"planted":"https://elsewhere.example/"}');

    const { code, errors } = await failedStart(['--headless', '--data-dir', dataDir]);

    expect(code).toBe(1);
    expect(errors.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
    expect(processesWithArgument(dataDir)).toEqual([]);
  });
});

describe('options the launcher refuses before anything starts', () => {
  it.each([
    [['--bogus'], 'Unknown option --bogus'],
    [['--config'], '--config needs a value'],
    [
      ['--push-relay', 'relay.example/push'],
      '--push-relay is not an http:// or https:// address ("relay.example/push")',
    ],
  ])('%p: the one line and where the help is, exit 2', async (args, message) => {
    // The case's own arguments come last, so that --config really has no value; placed first, it
    // would be followed by --data-dir.
    const { code, errors, output } = await failedStart([
      '--data-dir',
      join(folder, 'data'),
      ...args,
    ]);

    expect(code).toBe(2);
    expect(errors).toBe(`${message}; corvessa --help lists the options (npm start -- --help)\n`);
    expect(output).toBe(errors);
  });
});

it('reads a relative --config from the folder npm was started in, not the package folder', async () => {
  const site = join(folder, 'site');
  await mkdir(site);
  // SYSNAME is left out on purpose: the refusal prints the resolved path, which shows the folder
  // the relative name was read from without a full start.
  await writeFile(join(site, 'acme.env'), envText({ ...GOOD, SYSNAME: undefined }));

  // npm runs a script in the package folder and passes the folder it was called from in INIT_CWD,
  // which is set by hand here.
  const { code, errors } = await failedStart(['--config', 'acme.env', '--data-dir', 'data'], {
    INIT_CWD: site,
  });

  expect(code).toBe(1);
  expect(errors).toBe(`The configuration file ${join(site, 'acme.env')}: SYSNAME is missing\n`);
});

describe('other start failures: one plain line and a non-zero exit', () => {
  // The arguments are functions of the folder because beforeEach makes it only after this table
  // has been built.
  it.each([
    [
      'a configuration file that does not exist',
      (dir: string) => ['--config', join(dir, 'nowhere.env'), '--data-dir', join(dir, 'data')],
      {},
      /^The configuration file .*nowhere\.env does not exist$/,
    ],
    [
      'a data folder that is a file',
      (dir: string) => ['--data-dir', join(dir, 'taken')],
      {},
      /^The data folder .*taken is a file, not a folder$/,
    ],
    [
      // The kernel's own file system takes no folder from anyone, root included.
      'a data folder that cannot be made or written',
      () => ['--data-dir', '/sys/corvessa-e2e'],
      {},
      /^The data folder \/sys\/corvessa-e2e cannot be written: permission denied$/,
    ],
    [
      '--window without a display',
      (dir: string) => ['--window', '--data-dir', join(dir, 'data')],
      { DISPLAY: undefined, WAYLAND_DISPLAY: undefined },
      /^--window needs a display/,
    ],
    [
      'no Chromium',
      (dir: string) => ['--data-dir', join(dir, 'data')],
      { PATH: '/nonexistent', CORVESSA_CHROMIUM: undefined },
      /^No Chromium was found/,
    ],
  ])('%s', async (_case, argsIn, environment, line) => {
    // Written for every row, though only the row with a file in place of the data folder uses it.
    await writeFile(join(folder, 'taken'), 'not a folder');

    const { code, errors } = await failedStart(argsIn(folder), environment);

    expect(code).toBe(1);
    expect(errors.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
    expect(processesWithArgument(folder)).toEqual([]);
  });
});
