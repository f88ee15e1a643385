import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { printableText } from '../../src/printable_text';
import { moveAside } from './adapters/atomic_file';
import { unusableFile } from './adapters/bounded_read';
import { MAX_STORE_BYTES } from './adapters/file_key_value_store';
import { MAX_SMALL_DATA_FILE_BYTES } from './adapters/small_data_file';
import { StartFailure, systemErrorCode } from './launcher/start_failure';

/** Where each thing the desktop edition keeps lives inside its data folder. */
export function dataFiles(dataDir: string) {
  return {
    store: join(dataDir, 'store.json'),
    installationId: join(dataDir, 'installation-id'),
    deviceIdFallback: join(dataDir, 'device-id'),
    crashReports: join(dataDir, 'crash-reports.jsonl'),
    pushToken: join(dataDir, 'push-token'),
    browserProfile: join(dataDir, 'chromium-profile'),
    screenshots: join(dataDir, 'screenshots'),
    configuration: join(dataDir, 'demo.env'),
    browserStart: join(dataDir, 'browser-start'),
  } as const;
}

/** Group or others may write: whoever that is could replace what the app keeps and reads back. */
const WRITABLE_BY_OTHERS = 0o022;

/**
 * The folder is the user's own, or nothing in it can be trusted: another user who owns it, or may
 * write in it, could replace the store (the address the app opens) or plant links for the app to
 * write through.
 */
function checkOwnFolder(dataDir: string): void {
  const name = printableText(dataDir);
  const info = statSync(dataDir);
  if (!info.isDirectory()) {
    throw new StartFailure(`The data folder ${name} is a file, not a folder`);
  }
  const uid = process.getuid?.();
  if (uid !== undefined && info.uid !== uid) {
    throw new StartFailure(
      `The data folder ${name} belongs to another user (uid ${info.uid}); give a folder of your own with --data-dir`,
    );
  }
  if (process.platform !== 'win32' && (info.mode & WRITABLE_BY_OTHERS) !== 0) {
    throw new StartFailure(
      `The data folder ${name} can be written by other users; make it yours alone (chmod 700) or give another with --data-dir`,
    );
  }
}

/** The files the app reads back, each with the most a real one of them holds. */
function filesReadBack(dataDir: string): ReadonlyArray<[string, number]> {
  const files = dataFiles(dataDir);
  return [
    [files.store, MAX_STORE_BYTES],
    [files.installationId, MAX_SMALL_DATA_FILE_BYTES],
    [files.deviceIdFallback, MAX_SMALL_DATA_FILE_BYTES],
    [files.pushToken, MAX_SMALL_DATA_FILE_BYTES],
    // Appended to for as long as the app is used, and written whole: only its kind matters.
    [files.crashReports, Number.MAX_SAFE_INTEGER],
    [files.configuration, Number.MAX_SAFE_INTEGER],
  ];
}

/**
 * A folder, FIFO or device where a data file belongs, one that cannot be read, or one far past
 * what it ever holds, would stop the app on its splash screen: each is moved aside with one line,
 * as a corrupt file is, and made afresh. One that cannot even be moved ends the start, naming it.
 */
function setAsideUnusableFiles(dataDir: string, warn: (line: string) => void): void {
  for (const [path, maxBytes] of filesReadBack(dataDir)) {
    const unusable = unusableFile(path, maxBytes);
    if (unusable === undefined) {
      continue;
    }
    let aside: string;
    try {
      aside = moveAside(path);
    } catch (error) {
      throw new StartFailure(
        printableText(
          `The data file ${unusable.message}, and it cannot be moved aside (${
            systemErrorCode(error) ?? String(error)
          }); remove it`,
        ),
      );
    }
    warn(printableText(`The data file ${unusable.message}; it was moved to ${aside}`));
  }
}

/**
 * Makes the data folder (private to this user), proves it is this user's own and can be written,
 * and sets aside the files in it that cannot be used, before anything is started in it; a
 * StartFailure says plainly what is wrong with it.
 */
export function prepareDataFolder(dataDir: string, warn: (line: string) => void): void {
  const name = printableText(dataDir);
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    checkOwnFolder(dataDir);
    accessSync(dataDir, constants.W_OK | constants.X_OK);
  } catch (error) {
    if (error instanceof StartFailure) {
      throw error;
    }
    const code = systemErrorCode(error);
    if (code === 'EEXIST' || code === 'ENOTDIR') {
      throw new StartFailure(`The data folder ${name} is a file, not a folder`);
    }
    if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
      throw new StartFailure(`The data folder ${name} cannot be written: permission denied`);
    }
    throw new StartFailure(`The data folder ${name} cannot be used (${code ?? String(error)})`);
  }
  setAsideUnusableFiles(dataDir, warn);
}
