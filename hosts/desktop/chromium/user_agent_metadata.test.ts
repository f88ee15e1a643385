/*
 * Checks how client hints are read from a real headless browser and kept in a cache file, with one
 * browser process shared by the whole suite. The set-up reads the hints once into a cache that
 * does not exist yet, and that answer is the reference for the later tests. Each of those puts
 * something at a cache path in a temp folder, asks again, and tells by the answer whether the
 * cache or the browser was used. The first test also looks at the file the set-up left in the
 * profile.
 */
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Protocol from 'devtools-protocol';
import { fedFifo, type FedFifo } from '../test_support/fed_fifo';
import { useTempFolder } from '../test_support/temp_folder';
import { launchChromium, type LaunchedChromium } from './launch_chromium';
import { MAX_CLIENT_HINTS_CACHE_BYTES, userAgentMetadata } from './user_agent_metadata';

jest.setTimeout(30_000);

/**
 * Only a key to the cache: it is compared with the entry's `browser` and never with the browser
 * that runs, so any fixed text works.
 */
const BROWSER = 'Chromium/1 test';

/** What a cache of another origin would claim; the browser's own hints never say this. */
const PLANTED: Protocol.Emulation.UserAgentMetadata = {
  platform: 'Planted',
  platformVersion: '0',
  architecture: 'none',
  model: 'planted',
  mobile: true,
};
/**
 * Well formed and under the right key, so it would be returned if a test's obstacle did not stop
 * it.
 */
const PLANTED_ENTRY = JSON.stringify({ browser: BROWSER, metadata: PLANTED });

let profile: string;
let chromium: LaunchedChromium;
let browsersOwn: Protocol.Emulation.UserAgentMetadata | undefined;

beforeAll(async () => {
  profile = mkdtempSync(join(tmpdir(), 'corvessa-hints-'));
  chromium = launchChromium({ userDataDir: profile, headless: true, appMode: false });
  browsersOwn = await userAgentMetadata(chromium.connection, BROWSER, join(profile, 'fresh.json'));
});

afterAll(async () => {
  // The reply to the close may be lost with the connection, so its failure is ignored; the process
  // must have ended before the profile it writes to is removed.
  if (!chromium.process.hasEnded()) {
    await chromium.connection.browser.send('Browser.close').catch(() => undefined);
    await chromium.process.ended;
  }
  rmSync(profile, { recursive: true, force: true });
});

describe('the client hints', () => {
  const folder = useTempFolder();
  let fifo: FedFifo | undefined;
  afterEach(() => fifo?.stop());

  // `lstatSync` does not follow links, so a link or FIFO left at the path fails here even if its
  // content would match.
  function expectKept(cacheFile: string): void {
    expect(lstatSync(cacheFile).isFile()).toBe(true);
    expect(JSON.parse(readFileSync(cacheFile, 'utf8'))).toEqual({
      browser: BROWSER,
      metadata: browsersOwn,
    });
  }

  it('are read from the browser on a start new to it, and kept', async () => {
    expect(browsersOwn?.platform).toBe('Linux');
    expect(browsersOwn?.brands?.map(brand => brand.brand)).toContain('Chromium');
    expect(browsersOwn?.fullVersionList).toBeDefined();
    expectKept(join(profile, 'fresh.json'));
  });

  it('are taken from the cache for the browser it was kept for, and read anew for another', async () => {
    const cacheFile = join(folder(), 'hints.json');
    writeFileSync(cacheFile, PLANTED_ENTRY);
    await expect(userAgentMetadata(chromium.connection, BROWSER, cacheFile)).resolves.toEqual(
      PLANTED,
    );
    // The entry is still the planted one under `BROWSER`; the longer key does not equal it, so the
    // browser is asked and the file overwritten.
    await expect(
      userAgentMetadata(chromium.connection, `${BROWSER} newer`, cacheFile),
    ).resolves.toEqual(browsersOwn);
    expect(JSON.parse(readFileSync(cacheFile, 'utf8'))).toMatchObject({
      browser: `${BROWSER} newer`,
    });
  });

  // The padding is whitespace, which JSON allows, so only the size bound rejects that entry. The
  // broken write keeps 20 characters, `{"browser":"Chromium`, which ends inside a string and fails
  // to parse.
  it.each<[string, (path: string) => void]>([
    [
      'a FIFO whose writer offers an entry',
      path => {
        fifo = fedFifo(path, PLANTED_ENTRY);
      },
    ],
    [
      'an entry padded past the bound',
      path => writeFileSync(path, PLANTED_ENTRY + ' '.repeat(MAX_CLIENT_HINTS_CACHE_BYTES)),
    ],
    [
      'an entry whose metadata is empty',
      path => writeFileSync(path, JSON.stringify({ browser: BROWSER, metadata: null })),
    ],
    [
      'an entry whose metadata lacks the platform',
      path =>
        writeFileSync(
          path,
          JSON.stringify({ browser: BROWSER, metadata: { ...PLANTED, platform: undefined } }),
        ),
    ],
    ['a broken write', path => writeFileSync(path, PLANTED_ENTRY.slice(0, 20))],
  ])('are read from the browser and kept anew over %s', async (_case, make) => {
    const cacheFile = join(folder(), 'hints.json');
    make(cacheFile);

    await expect(userAgentMetadata(chromium.connection, BROWSER, cacheFile)).resolves.toEqual(
      browsersOwn,
    );

    expectKept(cacheFile);
  });

  it('are kept in a file of their own, never through a link planted in its place', async () => {
    const target = join(folder(), 'someone-elses');
    writeFileSync(target, 'not to be written');
    const cacheFile = join(folder(), 'hints.json');
    symlinkSync(target, cacheFile);

    await expect(userAgentMetadata(chromium.connection, BROWSER, cacheFile)).resolves.toEqual(
      browsersOwn,
    );

    expect(readFileSync(target, 'utf8')).toBe('not to be written');
    expectKept(cacheFile);
  });

  it('are still given where a folder in place of the cache cannot be replaced', async () => {
    const cacheFile = join(folder(), 'hints.json');
    mkdirSync(cacheFile);

    await expect(userAgentMetadata(chromium.connection, BROWSER, cacheFile)).resolves.toEqual(
      browsersOwn,
    );

    // The failed write is only logged, so the folder stays and the hints are returned all the
    // same.
    expect(lstatSync(cacheFile).isDirectory()).toBe(true);
  });
});
