import { accessSync, constants, mkdirSync } from 'node:fs';
import { join } from 'node:path';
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
  } as const;
}

/**
 * Makes the data folder (private to this user) and proves it can be written, before anything is
 * started in it; a StartFailure says plainly what is wrong with it.
 */
export function prepareDataFolder(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    accessSync(dataDir, constants.W_OK | constants.X_OK);
  } catch (error) {
    const code = systemErrorCode(error);
    if (code === 'EEXIST' || code === 'ENOTDIR') {
      throw new StartFailure(`The data folder ${dataDir} is a file, not a folder`);
    }
    if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
      throw new StartFailure(`The data folder ${dataDir} cannot be written: permission denied`);
    }
    throw new StartFailure(`The data folder ${dataDir} cannot be used (${code ?? String(error)})`);
  }
}
