/*
 * Checks how `settingsFor` turns a configuration file into the `env` bytes of the settings. A
 * readable file must come through unchanged, while a FIFO, an oversized file and a device must
 * each reject with an `UnusableFileError` naming the path and the kind.
 */
import { truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { UnusableFileError } from './adapters/bounded_read';
import { settingsFor } from './app';
import { MAX_CONFIGURATION_BYTES } from './launcher/deployment_check';
import { fedFifo, type FedFifo } from './test_support/fed_fifo';
import { useTempFolder } from './test_support/temp_folder';

const CONFIGURATION = 'API_BASE_URL=http://127.0.0.1:1\nBASE_URL=http://127.0.0.1:1\nSYSNAME=t\n';

describe('the configuration file of an app', () => {
  const folder = useTempFolder();
  let fifo: FedFifo | undefined;
  afterEach(() => fifo?.stop());

  it('is given to the app as its bytes', async () => {
    const file = join(folder(), 'app.env');
    writeFileSync(file, CONFIGURATION);
    const settings = await settingsFor({ dataDir: folder(), configFile: file, headless: true });
    expect(Buffer.from(settings.env ?? []).toString('utf8')).toBe(CONFIGURATION);
  });

  it.each<[string, (dir: string) => string, string]>([
    [
      'a FIFO whose writer offers a configuration',
      dir => {
        fifo = fedFifo(join(dir, 'fifo.env'), CONFIGURATION);
        return join(dir, 'fifo.env');
      },
      'fifo',
    ],
    [
      'a file one byte past the bound',
      dir => {
        // Sparse: as large as the bound says, without writing it.
        writeFileSync(join(dir, 'large.env'), CONFIGURATION);
        // Truncating to a greater length extends the file with zero bytes, so its size alone puts
        // it past the bound.
        truncateSync(join(dir, 'large.env'), MAX_CONFIGURATION_BYTES + 1);
        return join(dir, 'large.env');
      },
      'large',
    ],
    ['an endless device', () => '/dev/zero', 'device'],
  ])('is refused at once, unread, when it is %s', async (_case, make, kind) => {
    // The file is made here because the table is built while jest collects the tests, before any
    // of them runs.
    const file = make(folder());
    // Both outcomes become a value, so one call serves both checks below; settings that resolve
    // would give `undefined` and fail the first.
    const failure = await settingsFor({ dataDir: folder(), configFile: file, headless: true }).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(UnusableFileError);
    expect(failure).toMatchObject({ path: file, kind });
  });
});
