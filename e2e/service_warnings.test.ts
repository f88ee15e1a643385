/*
 * Runs the launcher as a process of its own with a backend and a site that both refuse
 * connections, and reads its printed output. The warnings must name both addresses and the reason
 * without the --debug option, and must not reveal the API token from the configuration file.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appEnvText } from '../demo/app_env';
import { closedLoopbackUrl } from './test_support/app_configuration';
import { startLauncher, type LauncherProcess } from './test_support/launcher_process';

jest.setTimeout(90_000);

let folder: string;
let launcher: LauncherProcess | undefined;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'corvessa-e2e-service-warnings-'));
});

afterEach(async () => {
  // Stopped before the folder is removed, because the launcher's data directory lies inside it.
  await launcher?.stop();
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

it('names a backend that refuses and a site that does not answer, without --debug', async () => {
  // Nothing listens at either address, which is where the ECONNREFUSED in the expected text comes
  // from.
  const backend = await closedLoopbackUrl();
  const site = await closedLoopbackUrl();
  const envFile = join(folder, 'deployment.env');
  await writeFile(
    envFile,
    appEnvText({
      apiBaseUrl: backend,
      baseUrl: `${site}/`,
      sysname: 'acme',
      apiToken: 'secret-token',
    }),
    { mode: 0o600 },
  );

  launcher = startLauncher(['--headless', '--config', envFile, '--data-dir', join(folder, 'data')]);

  await launcher.printed(
    `The backend ${backend} gave no site address (The request got no reply: connect ECONNREFUSED`,
  );
  expect(launcher.output()).toContain(`); showing BASE_URL, ${site}/\n`);
  await launcher.printed(
    `The site ${site} does not answer, and the backend gave no address either; the error screen is shown`,
  );
  expect(launcher.output()).not.toContain('secret-token');
});
