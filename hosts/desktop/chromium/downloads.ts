import { constants } from 'node:fs';
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { logger } from '../../../src/logger';
import type { CdpSession } from './cdp_connection';
import { safeFileName, unusedName } from './download_folder';

export interface SavedDownload {
  readonly fileName: string;
  readonly path: string;
}

/**
 * Saves the page's downloads in the user's download folder. The browser writes each under a name
 * of its own making (its id) in a folder of the app's; once complete, the file is moved to the
 * download folder under the site's suggested name made safe, never replacing a file there. No
 * download holds the page: the browser fetches it aside from the document.
 */
export class Downloads {
  /** The name the site suggested for each download under way, by its id. */
  private readonly suggestedNameByGuid = new Map<string, string>();
  /** The names given to downloads saved or being saved, so none replaces another. */
  private readonly namesTaken = new Set<string>();

  constructor(
    private readonly browser: CdpSession,
    private readonly folder: string,
    private readonly incoming: string,
    private readonly onSaved: (saved: SavedDownload) => void,
  ) {}

  async install(): Promise<void> {
    this.browser.on('Browser.downloadWillBegin', ({ guid, suggestedFilename }) => {
      this.suggestedNameByGuid.set(guid, suggestedFilename);
    });
    this.browser.on('Browser.downloadProgress', ({ guid, state }) => {
      if (state === 'completed') {
        // The file stays in the incoming folder; the page goes on either way.
        this.save(guid).catch((error: unknown) =>
          logger.debug(`A finished download was not saved: ${String(error)}`),
        );
      } else if (state === 'canceled') {
        this.suggestedNameByGuid.delete(guid);
      }
    });
    await mkdir(this.incoming, { recursive: true });
    await this.browser.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      downloadPath: this.incoming,
      eventsEnabled: true,
    });
  }

  private async save(guid: string): Promise<void> {
    const name = safeFileName(this.suggestedNameByGuid.get(guid) ?? '');
    this.suggestedNameByGuid.delete(guid);
    await mkdir(this.folder, { recursive: true });
    const source = join(this.incoming, guid);
    for (;;) {
      const fileName = unusedName(name, candidate => this.namesTaken.has(candidate));
      this.namesTaken.add(fileName);
      const path = join(this.folder, fileName);
      try {
        // Never over a file that is there: the copy fails instead, and the next name is tried.
        await copyFile(source, path, constants.COPYFILE_EXCL);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
          continue;
        }
        throw error;
      }
      await rm(source, { force: true });
      this.onSaved({ fileName, path });
      return;
    }
  }
}
