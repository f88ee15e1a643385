/*
 * Launches twice with a missing configuration file, checking that a start which fails while
 * reading its settings clears the one-app-per-process flag.
 */
import { join } from 'node:path';
import { launchDesktopApp } from './app';
import { useTempFolder } from './test_support/temp_folder';

describe('launchDesktopApp', () => {
  const folder = useTempFolder();

  it('lets the next start run after one whose configuration could not be read', async () => {
    const options = {
      dataDir: join(folder(), 'data'),
      configFile: join(folder(), 'missing.env'),
      headless: true,
    };
    await expect(launchDesktopApp(options)).rejects.toMatchObject({ code: 'ENOENT' });
    // A flag left set would reject here with the "already runs" error, which carries no ENOENT
    // code.
    await expect(launchDesktopApp(options)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
