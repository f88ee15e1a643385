/*
 * Packs the desktop edition, installs the tarball into an npm prefix inside a temporary folder,
 * and then tests that installed copy. Packing and installing happen once in `beforeAll`, and the
 * tests share the result. Commands that end by themselves go through `run`, which collects their
 * output; programs that keep running go through `launch`, which lists them so that `afterEach` can
 * stop them. The desktop entry test also moves the user's desktop folders into the temporary one.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoOperator } from '../demo/operator';
import { waitUntil } from '../test_support/waiting';
import { envTextFor } from './test_support/app_configuration';
import { startLauncher, type LauncherProcess } from './test_support/launcher_process';
import { pageRequests } from './test_support/operator_requests';

jest.setTimeout(120_000);

const ROOT = join(__dirname, '..');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Finished {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Resolves whatever the exit code is, so a caller has to check `code`, which is null when a signal
 * ended the command. A command that cannot be started rejects instead.
 */
function run(
  command: string,
  args: readonly string[],
  cwd: string,
  environment: NodeJS.ProcessEnv = process.env,
): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: environment,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    child.on('error', reject);
    // `close` comes after both output streams have ended, whereas `exit` may come while text is
    // still on its way.
    child.on('close', code => resolve({ code, stdout, stderr }));
  });
}

let folder: string;
let prefix: string;
/** The installed program's bin, as npm linked it into the prefix. */
let installedBin: string;
let packageFolder: string;
const launched: LauncherProcess[] = [];

const launch = (args: readonly string[]) => {
  const started = startLauncher(args, { bin: installedBin, cwd: folder });
  launched.push(started);
  return started;
};

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'corvessa-e2e-install-'));
  prefix = join(folder, 'prefix');
  // `--silent` keeps npm's own lines out of the output read below, and `--` passes the folder on
  // to the script.
  const packed = await run('npm', ['run', '--silent', 'pack:desktop', '--', folder], ROOT);
  expect(packed).toMatchObject({ code: 0 });
  // The last printed line is taken as the tarball's path: `done\n/x/corvessa-1.2.3.tgz\n` gives
  // `/x/corvessa-1.2.3.tgz`. Empty output gives an empty string, which fails the pattern check
  // here and not later inside npm.
  const tarball = packed.stdout.trim().split('\n').pop() ?? '';
  expect(tarball).toMatch(/corvessa-\d+\.\d+\.\d+\.tgz$/);
  // Offline: a package with no dependencies installs from its tarball alone.
  const installed = await run(
    'npm',
    ['install', '-g', '--prefix', prefix, '--offline', '--no-audit', '--no-fund', tarball],
    folder,
  );
  expect(installed).toMatchObject({ code: 0 });
  // These two paths follow npm's layout of a global prefix on Unix: commands in `bin`, packages in
  // `lib/node_modules`.
  installedBin = join(prefix, 'bin', 'corvessa');
  packageFolder = join(prefix, 'lib', 'node_modules', 'corvessa');
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the programs over, so the next test does not stop
  // them a second time.
  await Promise.all(launched.splice(0).map(started => started.stop()));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the desktop edition installed from its package', () => {
  it('carries the prebuilt program alone: no dependencies, no sources, nothing to build', async () => {
    const manifest = JSON.parse(await readFile(join(packageFolder, 'package.json'), 'utf8')) as {
      readonly dependencies?: unknown;
      readonly scripts?: unknown;
    };
    expect(manifest.dependencies).toBeUndefined();
    expect(manifest.scripts).toBeUndefined();
    expect(existsSync(join(packageFolder, 'node_modules'))).toBe(false);
    expect(existsSync(join(packageFolder, 'hosts', 'desktop', 'launcher'))).toBe(false);
    expect(existsSync(join(packageFolder, 'scripts'))).toBe(false);
  });

  it('starts the demo headless and writes the screenshot of its page', async () => {
    const dataDir = join(folder, 'demo-data');
    const app = launch(['--headless', '--data-dir', dataDir]);

    await app.printed('Showing HomeRoute: page', 60_000);
    // `find` gives `undefined` until the picture is there, which keeps the wait going, and then
    // its name, which becomes the result.
    const screenshot = await waitUntil('the screenshot of the page', async () => {
      const names = await readdir(join(dataDir, 'screenshots')).catch((): string[] => []);
      return names.find(name => name.endsWith('-HomeRoute-page.png'));
    });
    const picture = await readFile(join(dataDir, 'screenshots', screenshot));
    // The leading bytes show that the file holds a picture; its name alone would also fit an empty
    // file.
    expect(picture.subarray(0, PNG_SIGNATURE.length)).toEqual(PNG_SIGNATURE);
    expect(app.errors()).toBe('');
  });

  it('runs a deployment given with --config', async () => {
    // This operator belongs to the one test, and `finally` closes it even when an expectation
    // fails. The launched app outlives it briefly, until `afterEach` stops it.
    const operator = await startDemoOperator();
    try {
      const envFile = join(folder, 'deployment.env');
      await writeFile(envFile, envTextFor(operator), { mode: 0o600 });
      const app = launch(['--headless', '--config', envFile, '--data-dir', join(folder, 'data')]);

      await app.printed('Showing HomeRoute: page', 60_000);
      // A request at this operator proves that the given configuration was used, since a start
      // without `--config` brings up a demo of its own.
      expect(pageRequests(operator, '/').length).toBeGreaterThan(0);
    } finally {
      await operator.close();
    }
  });

  it('installs its desktop entry, starting this installed copy, and removes it again', async () => {
    // Both the installer and `xdg-mime` get this environment, so they read and write below
    // `folder` and leave the user's own entries alone. The system-wide lists point to a folder
    // nobody creates, so no entry from there can answer the query.
    const desktop = {
      ...process.env,
      XDG_DATA_HOME: join(folder, 'xdg-data'),
      XDG_CONFIG_HOME: join(folder, 'xdg-config'),
      XDG_DATA_DIRS: join(folder, 'xdg-none'),
      XDG_CONFIG_DIRS: join(folder, 'xdg-none'),
      XDG_CURRENT_DESKTOP: '',
    };
    const entry = join(folder, 'xdg-data', 'applications', 'com.corvessa.desktop');
    const handler = () =>
      execFileSync('xdg-mime', ['query', 'default', 'x-scheme-handler/corvessa'], {
        env: desktop,
        encoding: 'utf8',
      }).trim();

    const installed = await run(installedBin, ['--install-desktop'], folder, desktop);

    expect(installed).toMatchObject({ code: 0, stderr: '' });
    expect(handler()).toBe('com.corvessa.desktop');
    const text = await readFile(entry, 'utf8');
    // The line breaks at both ends make this match the whole `Exec` line, so an extra argument
    // would fail it. `%u` is where the desktop puts the link that was opened.
    expect(text).toContain(
      `\nExec=/usr/bin/env CORVESSA_NODE=${process.execPath} ${join(
        packageFolder,
        'bin',
        'corvessa',
      )} %u\n`,
    );
    const icon = await readFile(
      join(folder, 'xdg-data', 'icons', 'hicolor', 'scalable', 'apps', 'com.corvessa.svg'),
      'utf8',
    );
    expect(icon).toMatch(/^<svg /);

    const removed = await run(installedBin, ['--uninstall-desktop'], folder, desktop);

    expect(removed).toMatchObject({ code: 0, stderr: '' });
    expect(existsSync(entry)).toBe(false);
    // Deleting the entry is not enough: the link scheme must have lost its default handler too.
    expect(handler()).toBe('');
  });
});
