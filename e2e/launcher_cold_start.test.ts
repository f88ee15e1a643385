/*
 * Builds the bundle once and then makes a first start on a data folder that does not exist. The
 * start has to show the site, leave the bundle as it was built, and create its folder and
 * screenshots with permissions for the owner alone.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { dataFiles } from '../hosts/desktop/data_folder';
import { waitUntil } from '../test_support/waiting';
import { envTextFor } from './test_support/app_configuration';
import { startLauncher, type LauncherProcess } from './test_support/launcher_process';

jest.setTimeout(60_000);

const ROOT = join(__dirname, '..');
const BUNDLE = join(ROOT, 'dist', 'desktop', 'corvessa.cjs');

let operator: DemoOperator;
let folder: string;
let launcher: LauncherProcess | undefined;

beforeAll(async () => {
  operator = await startDemoOperator();
  // As the install step leaves a checkout: the bundle built.
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'build_desktop.cjs')], { cwd: ROOT });
});

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'corvessa-e2e-cold-'));
  await writeFile(join(folder, '.env'), envTextFor(operator), { mode: 0o600 });
});

afterEach(async () => {
  await launcher?.stop();
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

afterAll(() => operator?.close());

/**
 * The mask keeps the permission bits and drops the file type: a regular file's 0o100600 becomes
 * 0o600.
 */
const mode = async (path: string) => (await stat(path)).mode & 0o777;

it('a first start in a fresh data folder shows the site from the built bundle, its files private', async () => {
  // Three levels are missing, so the start has to create the parents as well.
  const dataDir = join(folder, 'not', 'made', 'yet');
  // Read before the start, as a rebuild would change this time.
  const built = (await stat(BUNDLE)).mtimeMs;

  launcher = startLauncher(['--config', join(folder, '.env'), '--data-dir', dataDir, '--headless']);
  await launcher.printed('Showing HomeRoute: page');

  const files = dataFiles(dataDir);
  const shots = await waitUntil('the screenshot of the page', async () => {
    const names = await readdir(files.screenshots).catch((): string[] => []);
    // False keeps the wait going; once the picture is there, the whole listing is returned, so
    // every file found is checked below.
    return names.some(name => name.endsWith('-HomeRoute-page.png')) && names;
  });
  // The start ran what the install step built; it compiled nothing itself.
  expect((await stat(BUNDLE)).mtimeMs).toBe(built);
  expect(await mode(dataDir)).toBe(0o700);
  expect(await mode(files.screenshots)).toBe(0o700);
  for (const name of shots) {
    // The name is compared along with the mode so that a failure tells which file it was.
    expect([name, await mode(join(files.screenshots, name))]).toEqual([name, 0o600]);
  }
  expect(launcher.errors()).toBe('');
});
