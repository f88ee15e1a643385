import { join } from 'node:path';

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
