/*
 * Checks that the browser theme is written into a profile folder, recognised once there, restored
 * over unusable content and otherwise left alone. Each test gets a fresh temporary profile through
 * `profile`, which `manifest` reads at call time, so the path follows the current test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BRAND_CSS_COLOR,
  isWindowThemeWritten,
  WINDOW_THEME_MANIFEST,
  windowThemeFolder,
  writeWindowTheme,
} from './window_theme';

let profile: string;
beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'corvessa-theme-'));
});
afterEach(() => rmSync(profile, { recursive: true, force: true }));

const manifest = () => join(windowThemeFolder(profile), 'manifest.json');

it("writes a theme of the brand's colour, with nothing but colours in it", () => {
  expect(isWindowThemeWritten(profile)).toBe(false);
  writeWindowTheme(profile);

  expect(isWindowThemeWritten(profile)).toBe(true);
  const written = JSON.parse(readFileSync(manifest(), 'utf8')) as Record<string, unknown>;
  // Offsets 1, 3 and 5 skip the leading `#` and take two hex digits each: `#0a141e` would give 10,
  // 20, 30.
  const rgb = [1, 3, 5].map(at => Number.parseInt(BRAND_CSS_COLOR.slice(at, at + 2), 16));
  expect(written).toEqual({
    manifest_version: 3,
    name: expect.any(String),
    version: '1',
    theme: { colors: { ntp_background: rgb, frame: rgb, frame_inactive: rgb } },
  });
  // No permission bit for group or others may be set: 0o600 passes, while 0o644 would leave 0o044.
  expect(statSync(manifest()).mode & 0o077).toBe(0);
});

it.each([
  ['an older build', '{"manifest_version":3,"theme":{"colors":{"ntp_background":[1,2,3]}}}'],
  ['a broken file', '{'],
])('writes the theme over what %s left', (_name, text) => {
  mkdirSync(windowThemeFolder(profile), { recursive: true });
  writeFileSync(manifest(), text);
  expect(isWindowThemeWritten(profile)).toBe(false);

  writeWindowTheme(profile);
  expect(readFileSync(manifest(), 'utf8')).toBe(WINDOW_THEME_MANIFEST);
});

it('leaves a theme that is written already as it is', () => {
  writeWindowTheme(profile);
  const before = statSync(manifest());
  writeWindowTheme(profile);
  // The content would be equal after a rewrite too; an unchanged inode shows the file was not
  // replaced.
  expect(statSync(manifest()).ino).toBe(before.ino);
});
