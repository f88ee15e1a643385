import { findOnPath, isExecutableFile } from '../search_path';

/** The setting that names the browser binary, tried before the search path. */
export const CHROMIUM_SETTING = 'CORVESSA_CHROMIUM';

const BINARY_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Debian's /usr/bin/chromium is a shell wrapper that sources extra settings and prints errors of
 * its own; the real binary lives beside it.
 */
const WRAPPED_BINARIES: Readonly<Record<string, string>> = {
  '/usr/bin/chromium': '/usr/lib/chromium/chromium',
};

export class ChromiumNotFoundError extends Error {
  override readonly name = 'ChromiumNotFoundError';
}

interface Environment {
  readonly [name: string]: string | undefined;
}

/** The browser binary: the setting first, then the search path; a plain error when neither has one. */
export function findChromium(environment: Environment = process.env): string {
  const configured = environment[CHROMIUM_SETTING];
  if (configured) {
    if (!isExecutableFile(configured)) {
      throw new ChromiumNotFoundError(
        `${CHROMIUM_SETTING} names ${configured}, which is not an executable file`,
      );
    }
    return unwrap(configured);
  }
  for (const name of BINARY_NAMES) {
    const found = findOnPath(name, environment.PATH ?? '');
    if (found !== undefined) {
      return unwrap(found);
    }
  }
  throw new ChromiumNotFoundError(
    'No Chromium was found. Install Chromium (on Debian or Ubuntu: apt-get install chromium) ' +
      `or set ${CHROMIUM_SETTING} to the browser binary.`,
  );
}

function unwrap(path: string): string {
  const real = WRAPPED_BINARIES[path];
  return real !== undefined && isExecutableFile(real) ? real : path;
}
