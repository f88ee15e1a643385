/*
 * Collects the colours, sizes, icon paths, message and logo of the overlay into one object, taken
 * from the constants under src/ui and the theme colours. The logo travels from file to SVG text in
 * readLogo, then through logoDrawing into a DrawingElement. OverlayLayer keeps the finished look
 * and passes it to overlaySource with each state.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FETCH_ERROR, LOADING_SPLASH } from '../../../../src/ui/components/component_constants';
import { OVERLAY_FADE_MS } from '../../../../src/ui/home/home_page_view';
import {
  CLOUD_OFF_OUTLINED,
  MATERIAL_SYMBOL_VIEW_BOX,
  REFRESH_OUTLINED,
} from '../../../../src/ui/components/material_symbols';
import { logoDrawing, type DrawingElement } from './logo_drawing';
import { overlayColors } from './theme_colors';

/** Everything the overlay world draws with; plain data, baked into its document-start source. */
export interface OverlayLook {
  readonly brandColor: string;
  readonly logo: DrawingElement;
  readonly logoWidthDivisor: number;
  readonly gapBelowLogo: number;
  readonly progressColor: string;
  readonly fadeMs: number;
  readonly iconViewBox: string;
  readonly cloudOffPath: string;
  readonly iconSize: number;
  readonly iconColor: string;
  readonly gapBelowIcon: number;
  readonly message: string;
  readonly textColor: string;
  readonly gapBelowMessage: number;
  readonly refreshPath: string;
  readonly buttonIconColor: string;
  readonly trayColor: string;
}

/**
 * Four levels up from this folder: overlay, chromium, desktop, hosts. Moving the file to another
 * depth breaks the default root of readLogo.
 */
const REPOSITORY_ROOT = join(__dirname, '..', '..', '..', '..');

/** The logo asset's text: the same file the Android app bundles. */
export function readLogo(root: string = REPOSITORY_ROOT): string {
  // Blocks while reading, and throws if the asset is missing under the root.
  return readFileSync(join(root, LOADING_SPLASH.logoAsset), 'utf8');
}

export function cssColor(argb: number): string {
  // The mask drops alpha, and padding keeps leading zeros: 0xff00658f becomes 658f, then #00658f.
  // Unpadded, CSS would read #658f as four digits with alpha.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The default reads the disk on each call without an argument; passing SVG text avoids that.
 */
export function overlayLook(logoSvg: string = readLogo()): OverlayLook {
  const colors = overlayColors();
  return {
    brandColor: cssColor(LOADING_SPLASH.backgroundColor),
    logo: logoDrawing(logoSvg),
    logoWidthDivisor: LOADING_SPLASH.logoWidthDivisor,
    gapBelowLogo: LOADING_SPLASH.gapBelowLogo,
    progressColor: colors.progress,
    fadeMs: OVERLAY_FADE_MS,
    iconViewBox: MATERIAL_SYMBOL_VIEW_BOX,
    cloudOffPath: CLOUD_OFF_OUTLINED,
    iconSize: FETCH_ERROR.icon.size,
    iconColor: colors.onSurface,
    gapBelowIcon: FETCH_ERROR.gapBelowIcon,
    message: FETCH_ERROR.message,
    textColor: colors.onSurface,
    gapBelowMessage: FETCH_ERROR.gapBelowMessage,
    refreshPath: REFRESH_OUTLINED,
    buttonIconColor: colors.onSurfaceVariant,
    trayColor: colors.surfaceContainerHigh,
  };
}
