/*
 * Checks that embedded files come back byte for byte: the bundle looks a key up among base64
 * strings and passes the text to the decoder. One test compares with assets/.env on disk, so the
 * embedded copy has to match it; others use fixed or random bytes.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import fc from 'fast-check';
import bundledFiles from '../assets/bundled_files';
import { EmbeddedAssetBundle } from './asset_bundle_adapter';
import { decodeBase64 } from './base64';

describe('EmbeddedAssetBundle', () => {
  it('loads the exact bytes of assets/.env from the embedded files', async () => {
    const onDisk = readFileSync(join(__dirname, '..', '..', '..', 'assets', '.env'));

    const loaded = await new EmbeddedAssetBundle(bundledFiles).load('.env');

    expect(loaded).toEqual(new Uint8Array(onDisk));
  });

  // Every plain object inherits names such as toString, so a lookup not limited to own keys would
  // find something there.
  it.each(['missing.txt', 'toString', '__proto__', ''])(
    'has nothing under the key %j',
    async key => {
      await expect(new EmbeddedAssetBundle(bundledFiles).load(key)).resolves.toBeUndefined();
    },
  );

  it('keeps bytes that are not valid text, a byte-order mark and carriage returns', async () => {
    // The last two bytes are not valid UTF-8: a detour through a string would change them.
    const bytes = Uint8Array.from([0xef, 0xbb, 0xbf, 0x41, 0x3d, 0x0d, 0x0a, 0xff, 0xc3]);
    const bundle = new EmbeddedAssetBundle({ '.env': Buffer.from(bytes).toString('base64') });

    await expect(bundle.load('.env')).resolves.toEqual(bytes);
  });
});

describe('decodeBase64', () => {
  it('decodes whatever Node encodes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), bytes => {
        expect(decodeBase64(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
      }),
    );
  });

  it('refuses text that is not base64', () => {
    expect(() => decodeBase64('QUJD*')).toThrow(SyntaxError);
  });
});
