/*
 * Compares the generated brand parts in the repository with what the generator makes of the brand
 * file now, so a brand edit without a new run of the generator fails here. Texts are compared in
 * full, while launcher icons are checked through a record of hashes instead of being rendered
 * again. The remaining tests feed single bad members to the brand file's parser and small SVG
 * texts to the icon converter.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  brandParts,
  BrandFileError,
  iconSourceHash,
  ICON_RECORD_PATH,
  notificationDrawableText,
  parseBrandFile,
  sha256,
  type IconRecord,
} from '../scripts/brand_parts';
import { BRAND } from './brand';

const ROOT = join(__dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path));
/**
 * Computed while the file loads, because the it.each tables below need their rows before any test
 * runs; a brand file that cannot be parsed therefore stops the whole file.
 */
const parts = brandParts(ROOT);

/** Width and height from a PNG's header chunk. */
function pngSize(png: Buffer): [number, number] {
  // Byte 0 of a PNG is not a letter, so the name is read from bytes 1 to 3. The header chunk's
  // data starts at byte 16, after the 8-byte signature and the chunk's length and type, with width
  // and height as big-endian 32-bit numbers.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('the parts generated from the brand file', () => {
  it.each(parts.texts.map(part => [part.path, part.text]))(
    '%s is what the generator makes of it now',
    (path, text) => {
      expect(read(path).toString('utf8')).toBe(text);
    },
  );

  it('give the run-time brand the file says', () => {
    expect(BRAND.displayName).toBe(parts.brand.displayName);
    // The run-time colour is a number with an opaque alpha byte in front, and toString(16) gives
    // lower case: a file value of #7A1020 would have to read ff7a1020.
    expect(BRAND.brandColor.toString(16)).toBe(
      `ff${parts.brand.brandColor.slice(1).toLowerCase()}`,
    );
  });

  describe('launcher icons', () => {
    const record = JSON.parse(read(ICON_RECORD_PATH).toString('utf8')) as IconRecord;

    it('are recorded for every density and shape, and only those', () => {
      // Sorted lists of paths are compared, so a missing icon and a leftover record both fail. The
      // fixed count below catches the two lists shrinking together.
      expect(Object.keys(record).sort()).toEqual(parts.icons.map(icon => icon.path).sort());
      expect(parts.icons).toHaveLength(10);
    });

    it.each(parts.icons.map(icon => [icon.path, icon] as const))(
      '%s was rendered from the current brand and logo at its size',
      (path, icon) => {
        const png = read(path);
        // The source hash goes stale when the brand or logo changes without a new rendering, and
        // the PNG hash when the image changes without its record. The size is read from the image
        // itself, which the record cannot vouch for.
        expect(record[path].source).toBe(iconSourceHash(icon));
        expect(sha256(png)).toBe(record[path].png);
        expect(pngSize(png)).toEqual([icon.size, icon.size]);
      },
    );
  });

  it('leave the application id to the Android build, which reads it from the brand file', () => {
    const gradle = read('android/app/build.gradle').toString('utf8');

    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(rootProject\.file\("\.\.\/brand\.json"\)\)/);
    // Collects all lines that set an application id, so a second, hard-coded one elsewhere in the
    // build file fails as well.
    expect(gradle.match(/^\s*applicationId\s.*$/gm)).toEqual([
      '        applicationId brand.applicationId',
    ]);
  });

  it('keep the component name that app.json gives equal to the one the activity asks for', () => {
    const appJson = JSON.parse(read('app.json').toString('utf8')) as { name: string };
    const activity = read('android/app/src/main/java/com/corvessa/MainActivity.kt').toString(
      'utf8',
    );

    expect(activity).toContain(`override fun getMainComponentName(): String = "${appJson.name}"`);
  });
});

describe('the brand file', () => {
  const valid = JSON.parse(read('brand.json').toString('utf8')) as Record<string, unknown>;
  // Replaces one member and keeps the rest as in the valid file, so a refusal can be put down to
  // that member.
  const withMember = (name: string, value: unknown) => JSON.stringify({ ...valid, [name]: value });

  it.each<[string, unknown]>([
    ['displayName', ''],
    ['displayName', 'Acme/Shop'],
    ['applicationId', 'acme'],
    ['applicationId', 'com.acme-shop'],
    ['deepLinkScheme', 'https'],
    ['deepLinkScheme', 'Acme Shop'],
    ['brandColor', '#12345'],
    ['brandColor', 'red'],
    ['logo', 'logo.png'],
    ['launcherIconLogoArea', { x: 0, y: 0, width: 0, height: 10 }],
    ['desktop', { dataFolderName: '../up', windowClass: 'acme' }],
    ['desktop', { dataFolderName: 'acme' }],
  ])('refuses a "%s" of %p, naming the member', (name, value) => {
    // Kept as a function because toThrow has to make the call itself, once for the class and once
    // for the start of the message.
    const parse = () => parseBrandFile(withMember(name, value));

    expect(parse).toThrow(BrandFileError);
    expect(parse).toThrow(`brand.json: "${name}" must be`);
  });

  it('accepts the repository brand', () => {
    expect(parseBrandFile(JSON.stringify(valid)).applicationId).toBe(valid.applicationId);
  });
});

describe('the notification icon', () => {
  it('takes the paths of an offset view box, moved to the origin and filled white', () => {
    // The view box starts at 2,4 and is 20 wide, hence the viewport width of 20 and the shifts of
    // -2 and -4 below. The path data stays untouched, since the shift does the moving, and the
    // fill #123456 gives way to white on both paths.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="2 4 20 16"><!-- a note -->' +
      '<path fill="#123456" d="M2,4L22,20Z"/><path fill-rule="evenodd" d="M3,5h2v2z"/></svg>';

    const drawable = notificationDrawableText(svg, 'icon.svg');

    expect(drawable).toContain('android:viewportWidth="20"');
    expect(drawable).toContain('android:translateX="-2"');
    expect(drawable).toContain('android:translateY="-4"');
    expect(drawable.match(/android:fillColor="#FFFFFFFF"/g)).toHaveLength(2);
    expect(drawable.match(/android:fillType="evenOdd"/g)).toHaveLength(1);
    expect(drawable).toContain('android:pathData="M3,5h2v2z"');
  });

  it.each([
    ['no view box', '<svg><path d="M0,0Z"/></svg>', /viewBox/],
    ['another element', '<svg viewBox="0 0 24 24"><circle r="3"/></svg>', /<circle/],
    ['no path', '<svg viewBox="0 0 24 24"></svg>', /no <path>/],
  ])('is refused with %s', (_case, svg, message) => {
    expect(() => notificationDrawableText(svg, 'icon.svg')).toThrow(message);
  });
});
