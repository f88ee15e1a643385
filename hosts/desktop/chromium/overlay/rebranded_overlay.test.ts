/*
 * Checks that a copy of the project made with another brand carries that brand through to the
 * overlay's look, the pixels on screen, the data folders and the application id. The copy's brand
 * and theme colour modules stand in for the real ones, so the app modules are imported at the top
 * as types only and required inside each test. The tests share the one copy, which is removed
 * after the last of them.
 */
import { join } from 'node:path';
import {
  makeRebrandedCopy,
  OTHER_BRAND,
  otherBrandArgb,
  type RebrandedCopy,
} from '../../../../scripts/test_support/rebranded_copy';
import type * as OverlayLookModule from './overlay_look';
import type * as ThemeColorsComputedModule from './theme_colors_computed';
import type * as LauncherOptionsModule from '../../launcher/launcher_options';
import type * as DesktopSettingsModule from '../../desktop_settings';
import type * as TestWindowModule from '../test_support/test_window';
import type * as PngPixelsModule from '../test_support/png_pixels';
import type * as OverlayStateModule from './overlay_state';

// Made before any module of the app loads, so that the app loads with the copy's generated parts.
const mockCopy: RebrandedCopy = makeRebrandedCopy();

// Jest hoists these calls above the imports, but a factory runs only when its module is first
// required, by which time the copy exists. The `mock` prefix of `mockCopy` is what lets a hoisted
// factory refer to it.
jest.mock('../../../../src/brand', () => jest.requireActual(mockCopy.file('src/brand.ts')));
jest.mock('./theme_colors', () =>
  jest.requireActual(mockCopy.file('hosts/desktop/chromium/overlay/theme_colors.ts')),
);

afterAll(() => mockCopy.remove());

describe('a rebranded desktop edition', () => {
  it('draws its overlay in the new brand colour and the theme seeded by it', () => {
    const { overlayLook, readLogo } = require('./overlay_look') as typeof OverlayLookModule;
    const { computeOverlayColors } =
      require('./theme_colors_computed') as typeof ThemeColorsComputedModule;
    const seeded = (seedColor: number) =>
      computeOverlayColors({ variant: 'tonalSpot', dark: true, contrastLevel: 0, seedColor });
    const theme = seeded(otherBrandArgb());

    const look = overlayLook(readLogo(mockCopy.root));

    expect(look.brandColor).toBe(OTHER_BRAND.brandColor.toLowerCase());
    expect([look.progressColor, look.textColor, look.trayColor]).toEqual([
      theme.progress,
      theme.onSurface,
      theme.surfaceContainerHigh,
    ]);
    // Another seed must give another progress colour; otherwise the equalities above would also
    // hold for a theme that ignores its seed.
    expect(look.progressColor).not.toBe(seeded(0xff000e32).progress);
  });

  it('shows its splash on screen in the new brand colour', async () => {
    const { openTestWindow } = require('../test_support/test_window') as typeof TestWindowModule;
    const { decodePng } = require('../test_support/png_pixels') as typeof PngPixelsModule;
    const { NOTHING_SHOWN } = require('./overlay_state') as typeof OverlayStateModule;
    const opened = await openTestWindow({ windowSize: { width: 320, height: 240 } });
    try {
      await opened.window.setOverlay({ ...NOTHING_SHOWN, splash: true });
      const corner = decodePng(await opened.window.capture({ x: 5, y: 5, width: 1, height: 1 })).at(
        0,
        0,
      );
      // Drops the leading `#` and splits the number into its bytes: `#102030` becomes 0x102030,
      // expected as [16, 32, 48].
      const brand = parseInt(OTHER_BRAND.brandColor.slice(1), 16);
      expect(corner).toEqual([(brand >> 16) & 0xff, (brand >> 8) & 0xff, brand & 0xff]);
    } finally {
      // Runs also when an expectation fails, so the window does not outlive its test.
      await opened.dispose();
    }
  });

  it('keeps its files and names itself as the new brand', () => {
    const { defaultDataDir } =
      require('../../launcher/launcher_options') as typeof LauncherOptionsModule;
    const { DEFAULT_APPLICATION_ID } =
      require('../../desktop_settings') as typeof DesktopSettingsModule;

    expect(defaultDataDir('linux', {}, '/home/u')).toBe(
      join('/home/u', '.local', 'share', OTHER_BRAND.desktop.dataFolderName),
    );
    expect(defaultDataDir('darwin', {}, '/home/u')).toBe(
      join('/home/u', 'Library', 'Application Support', OTHER_BRAND.displayName),
    );
    expect(DEFAULT_APPLICATION_ID).toBe(OTHER_BRAND.applicationId);
  });
});
