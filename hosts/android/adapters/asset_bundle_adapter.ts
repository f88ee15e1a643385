import type { AssetBundle } from '../../../src/platform/asset_bundle';
import { decodeBase64 } from './base64';

/** The files embedded in the JavaScript bundle, by key, as base64 (see hosts/android/metro/). */
export class EmbeddedAssetBundle implements AssetBundle {
  constructor(private readonly files: Readonly<Record<string, string>>) {}

  async load(key: string): Promise<Uint8Array | undefined> {
    const encoded = Object.prototype.hasOwnProperty.call(this.files, key)
      ? this.files[key]
      : undefined;
    return encoded === undefined ? undefined : decodeBase64(encoded);
  }
}
