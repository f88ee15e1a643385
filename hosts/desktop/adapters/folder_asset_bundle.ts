import { readFile } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import type { AssetBundle } from '../../../src/platform/asset_bundle';

export const ENV_ASSET_KEY = '.env';
const ASSETS_FOLDER = 'assets';

/**
 * The files the application ships: ".env" and everything under assets/ in the application folder.
 * The deployment's ".env" may be given instead (from --config FILE). A key outside those two holds
 * no asset, so no other file of the machine can be read through a key.
 */
export class FolderAssetBundle implements AssetBundle {
  private readonly root: string;

  constructor(appDir: string, private readonly env?: Uint8Array) {
    this.root = resolve(appDir);
  }

  async load(key: string): Promise<Uint8Array | undefined> {
    if (key === ENV_ASSET_KEY && this.env !== undefined) {
      return this.env;
    }
    const path = resolve(this.root, key);
    const inside = relative(resolve(this.root, ASSETS_FOLDER), path);
    const isAsset = inside !== '' && !inside.startsWith('..') && !isAbsolute(inside);
    if (!isAsset && key !== ENV_ASSET_KEY) {
      return undefined;
    }
    try {
      return new Uint8Array(await readFile(path));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR') {
        return undefined;
      }
      throw error;
    }
  }
}
