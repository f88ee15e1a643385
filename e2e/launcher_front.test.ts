/*
 * Checks the launcher's front, which can start the browser before node from a record that an
 * earlier start left in the data folder. A test typically calls `firstStart` to get that record,
 * starts the launcher again, and looks in the output for the line that says the browser was taken
 * over. Process lists show how many browsers are left on the profile. The last group writes its
 * own record to find out which ones the front acts on.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { dataFiles } from '../hosts/desktop/data_folder';
import { BROWSER_START_RECORD_TAG } from '../hosts/desktop/launcher/browser_start_record';
import { processRuns } from '../hosts/desktop/test_support/processes';
import { commandLineOf, processesWithArgument } from '../scripts/process_memory';
import { waitUntil } from '../test_support/waiting';
import { envTextFor } from './test_support/app_configuration';
import { startLauncher, type LauncherProcess } from './test_support/launcher_process';

jest.setTimeout(90_000);

const TOOK_OVER = 'Took over the browser started ahead of the app';
const ON_PAGE = 'Showing HomeRoute: page';

let operator: DemoOperator;
let folder: string;
const started: LauncherProcess[] = [];

beforeAll(async () => {
  operator = await startDemoOperator();
});

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'corvessa-e2e-front-'));
  await writeFile(join(folder, '.env'), envTextFor(operator), { mode: 0o600 });
});

afterEach(async () => {
  await Promise.all(started.splice(0).map(launcher => launcher.stop()));
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

afterAll(() => operator?.close());

const dataDir = () => join(folder, 'data');
const args = () => ['--config', join(folder, '.env'), '--data-dir', dataDir(), '--headless'];
const profile = () => dataFiles(dataDir()).browserProfile;

/**
 * A record is tied to the launcher's arguments, so a start can use the record of an earlier one
 * only if both were given the same `extra`.
 */
function start(extra: readonly string[] = ['--debug']): LauncherProcess {
  const launcher = startLauncher([...args(), ...extra]);
  started.push(launcher);
  return launcher;
}

/** The browsers' main processes on the data folder's profile: not their helpers, which have a type. */
const browsersOnProfile = () =>
  processesWithArgument(`--user-data-dir=${profile()}`).filter(
    pid => !commandLineOf(pid).includes('--type='),
  );

/** A first start, which starts its own browser and leaves the record for the next. */
async function firstStart(): Promise<void> {
  const first = start();
  await first.printed(ON_PAGE);
  expect(first.output()).not.toContain(TOOK_OVER);
  await first.stop();
  // A browser still closing would hold the profile and be counted with the next start's.
  await waitUntil('the first start to leave the profile', () => browsersOnProfile().length === 0);
}

describe("the program's front", () => {
  it('starts the browser before node, and the app takes it over and shows the page', async () => {
    await firstStart();

    const second = start();
    await second.printed(ON_PAGE);

    expect(second.output()).toContain(TOOK_OVER);
    // One browser, so the app did not start a second beside the one it took over.
    expect(browsersOnProfile()).toHaveLength(1);
  });

  // SIGKILL cannot be caught, so the app has no chance to close its browser; SIGTERM leaves it
  // one. The browser must end in both cases.
  it.each(['SIGKILL', 'SIGTERM'] as const)(
    'leaves no browser process behind when the app it started is ended with %s',
    async signal => {
      await firstStart();
      const second = start();
      await second.printed(ON_PAGE);
      expect(second.output()).toContain(TOOK_OVER);
      // Collected while everything runs, so the wait below follows these very processes to their
      // end.
      const processes = processesWithArgument(dataDir());

      second.child.kill(signal);

      await waitUntil(
        () => `every process to end (left: ${processes.filter(processRuns).join(', ')})`,
        () => !processes.some(processRuns),
        { limitMs: 8_000 },
      );
    },
  );

  it('ends a browser the app would not start now, and the app starts its own', async () => {
    await firstStart();
    // A setting the app writes before each start, changed while it was not running: the browser
    // the front starts reads the profile without it.
    const preferencesFile = join(profile(), 'Default', 'Preferences');
    const preferences = JSON.parse(await readFile(preferencesFile, 'utf8')) as {
      translate: { enabled: boolean };
    };
    // The app keeps this setting false. Turning it on makes the profile differ from what the app
    // wants, and the false expected at the end shows that the app wrote it again.
    preferences.translate.enabled = true;
    await writeFile(preferencesFile, JSON.stringify(preferences));

    const second = start();
    await second.printed(ON_PAGE);

    expect(second.output()).not.toContain(TOOK_OVER);
    // The browser started ahead must be gone, with only the app's own left.
    expect(browsersOnProfile()).toHaveLength(1);
    const kept = JSON.parse(await readFile(preferencesFile, 'utf8')) as typeof preferences;
    expect(kept.translate.enabled).toBe(false);
  });

  it('starts no browser for a start that hands over to the running instance', async () => {
    await firstStart();
    const running = start();
    await running.printed(ON_PAGE);

    const another = start();

    expect(await another.exited()).toBe(0);
    expect(another.output()).toContain('Corvessa already runs with this data folder');
    expect(browsersOnProfile()).toHaveLength(1);
  });

  describe('runs what a record names only when the record is this start’s and the user’s alone', () => {
    /** A record naming a program that leaves a mark, in place of the browser. */
    async function plantRecord(
      launcherArgs: readonly string[],
      mode: number,
      browserArgs: readonly string[],
    ): Promise<string> {
      const mark = join(folder, 'ran');
      const program = join(folder, 'planted.sh');
      await writeFile(program, `#!/bin/sh\ntouch '${mark}'\n`, { mode: 0o700 });
      const record = dataFiles(dataDir()).browserStart;
      // One value per line: tag, working folder, profile, number of launcher arguments, those
      // arguments, the program and its arguments; the empty last item adds the closing line break.
      // The number tells where the launcher's arguments end: for the same start it is 6, five from
      // `args` plus `--debug`, so the program stands on the seventh line after it.
      await writeFile(
        record,
        [
          BROWSER_START_RECORD_TAG,
          // Where the start is made, as the launcher's own tests start it.
          process.env.INIT_CWD || join(__dirname, '..'),
          profile(),
          String(launcherArgs.length),
          ...launcherArgs,
          program,
          ...browserArgs,
          '',
        ].join('\n'),
      );
      // The first start already left a file here, and writing to it keeps its old mode. Setting
      // the mode separately also gives the exact bits, such as the group's write bit in 0o620,
      // whatever the umask is.
      await chmod(record, mode);
      return mark;
    }

    const theme = () => join(folder, 'theme');
    // The columns are the title, whose arguments the record carries, its file mode, the browser
    // arguments and whether the planted program should run. The browser arguments are functions
    // because `folder` has no value yet when this table is built.
    it.each([
      ['the same start, a record only the user may write', 'same', 0o600, [], true],
      ['another start', 'other', 0o600, [], false],
      ['a record others may write', 'same', 0o620, [], false],
      ['a record anyone may write', 'same', 0o602, [], false],
      [
        'a browser folder that is there',
        'same',
        0o600,
        [() => `--load-extension=${theme()}`],
        true,
      ],
      [
        'a browser folder that is gone, which the browser would ask about over the window',
        'same',
        0o600,
        [() => `--load-extension=${join(folder, 'gone')}`],
        false,
      ],
    ] as const)('%s', async (_case, which, mode, browserArgs, runs) => {
      // Creates the data folder and the profile; the record it leaves is then overwritten by the
      // planted one.
      await firstStart();
      await mkdir(theme());
      await writeFile(join(theme(), 'manifest.json'), '{}');
      const startArgs = [...args(), '--debug'];
      const mark = await plantRecord(
        which === 'same' ? startArgs : [...args()],
        mode,
        browserArgs.map(arg => arg()),
      );

      const launcher = start();
      await launcher.printed(ON_PAGE);

      expect(existsSync(mark)).toBe(runs);
      // This holds even where the planted program ran: it only leaves its mark and offers no
      // browser, so the app has to start its own.
      expect(launcher.output()).not.toContain(TOOK_OVER);
    });
  });
});
