/*
 * Checks which keys a FolderAssetBundle answers with bytes and which with undefined, using real
 * files written before each test. The tree holds one asset and a ".env" that must load, and two
 * files that exist but must stay out of reach: one beside assets/, one above the application
 * folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../test_support/temp_folder';
import { FolderAssetBundle } from './folder_asset_bundle';

describe('FolderAssetBundle', () => {
  const folder = useTempFolder();
  const text = (bytes: Uint8Array | undefined) =>
    bytes === undefined ? undefined : new TextDecoder().decode(bytes);

  beforeEach(() => {
    mkdirSync(join(folder(), 'app', 'assets', 'images'), { recursive: true });
    writeFileSync(join(folder(), 'app', 'assets', 'images', 'logo.svg'), '<svg/>');
    writeFileSync(join(folder(), 'app', '.env'), 'BASE_URL=https://bundled.example/\n');
    writeFileSync(join(folder(), 'app', 'package.json'), '{}');
    // The file has to exist: without it the "../" keys would give undefined through ENOENT, and
    // pass even with the path rule gone.
    writeFileSync(join(folder(), 'secret.txt'), 'secret');
  });

  it.each([
    ['assets/images/logo.svg', '<svg/>'],
    ['.env', 'BASE_URL=https://bundled.example/\n'],
    ['assets/missing.svg', undefined],
    ['assets/images', undefined],
    ['package.json', undefined],
    ['../secret.txt', undefined],
    ['assets/../../secret.txt', undefined],
  ])('loads %s as %p', async (key, expected) => {
    expect(text(await new FolderAssetBundle(join(folder(), 'app')).load(key))).toBe(expected);
  });

  it('serves the given configuration in place of the bundled one', async () => {
    const given = new TextEncoder().encode('BASE_URL=https://given.example/\n');
    const bundle = new FolderAssetBundle(join(folder(), 'app'), given);
    // toBe compares identity, so this expects the very array passed in, not equal bytes read from
    // somewhere else.
    expect(await bundle.load('.env')).toBe(given);
  });
});
