/*
 * Starts the launcher with nothing but a data folder and `--headless`, then follows one value, the
 * demo site's address, through everything the start leaves behind. The address is read from the
 * printed output and must turn up again in the configuration file and in the store.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dataFiles } from '../hosts/desktop/data_folder';
import { waitUntil } from '../test_support/waiting';
import { startLauncher, type LauncherProcess } from './test_support/launcher_process';

jest.setTimeout(90_000);

let folder: string;
let launcher: LauncherProcess | undefined;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'corvessa-e2e-demo-start-'));
});

// The launcher stops first, because a running one still writes into the folder being removed.
afterEach(async () => {
  await launcher?.stop();
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

it('starts the demo operator when given no configuration, and shows its mirror of the site', async () => {
  const files = dataFiles(join(folder, 'data'));
  launcher = startLauncher(['--data-dir', join(folder, 'data'), '--headless']);

  await launcher.printed('Showing HomeRoute: page', 60_000);

  // The output is read once, without waiting, so it has to come after the wait for the page. The
  // captured group keeps the closing slash, and no match leaves `undefined`.
  const siteUrl = /Demo site: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(launcher.output())?.[1];
  expect(siteUrl).toBeDefined();
  expect(launcher.output()).toMatch(/Push console .*: http:\/\/127\.0\.0\.1:\d+\/console\n/);
  expect(await readFile(files.configuration, 'utf8')).toContain(`BASE_URL=${siteUrl}`);
  // The mirror the demo backend answered with was kept: the lookup reached it.
  const stored = JSON.parse(await readFile(files.store, 'utf8')) as Record<string, unknown>;
  expect(Object.values(stored)).toContain(siteUrl);
  await waitUntil('the screenshot of the page', async () => {
    // Until the folder exists the listing fails; an empty list keeps the wait going.
    const names = await readdir(files.screenshots).catch((): string[] => []);
    return names.some(name => name.endsWith('-HomeRoute-page.png')) ? true : undefined;
  });
});
