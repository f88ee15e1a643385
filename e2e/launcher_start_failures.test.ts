import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { processesWithArgument } from '../scripts/process_memory';
import { startLauncher } from './test_support/launcher_process';

jest.setTimeout(30_000);

const GOOD = {
  API_BASE_URL: 'http://127.0.0.1:9/',
  BASE_URL: 'http://127.0.0.1:9/site/',
  SYSNAME: 'corvessa-demo',
  API_TOKEN: 'token',
};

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
    expect(errors.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
    expect(errors).toContain(config);
    expect(output).toBe(errors);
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
    try {
      await launcher.printed('Showing HomeRoute');
      expect(launcher.errors()).toBe('');
    } finally {
      await launcher.stop();
    }
  });
});

describe('other start failures: one plain line and a non-zero exit', () => {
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
    await writeFile(join(folder, 'taken'), 'not a folder');

    const { code, errors } = await failedStart(argsIn(folder), environment);

    expect(code).toBe(1);
    expect(errors.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
    expect(processesWithArgument(folder)).toEqual([]);
  });
});
