import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FETCH_ERROR, LOADING_SPLASH } from '../../../../src/ui/components/component_constants';
import { OVERLAY_FADE_MS } from '../../../../src/ui/home/home_page_view';
import { overlayColors } from './theme_colors';

/** Everything the overlay world draws with; plain data, baked into its document-start source. */
export interface OverlayLook {
  readonly brandColor: string;
  readonly logoUrl: string;
  readonly logoWidthDivisor: number;
  readonly gapBelowLogo: number;
  readonly progressColor: string;
  readonly fadeMs: number;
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

/** Material Design icons on a 24 by 24 grid: cloud_off (outlined) and refresh. */
const CLOUD_OFF_OUTLINED_PATH =
  'M24 15c0-2.64-2.05-4.78-4.65-4.96C18.67 6.59 15.64 4 12 4c-1.33 0-2.57.36-3.65.97l1.49 ' +
  '1.49C10.51 6.17 11.23 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 .99-.48 ' +
  '1.85-1.21 2.4l1.41 1.41c1.09-.92 1.8-2.27 1.8-3.81zM4.41 3.86 3 5.27l2.77 2.77h-.42C2.34 ' +
  '8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h11.73l2 2 1.41-1.41L4.41 3.86zM6 18c-2.21 0-4-1.79-4-4s' +
  '1.79-4 4-4h1.73l8 8H6z';
const REFRESH_PATH =
  'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 ' +
  '7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 ' +
  '1.78L13 11h7V4l-2.35 2.35z';

/** Stands in for the brand logo while the asset is missing: a plain ring and bar in light grey. */
const PLACEHOLDER_LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 60">' +
  '<circle cx="30" cy="30" r="22" fill="none" stroke="#e3e2e9" stroke-width="8"/>' +
  '<rect x="70" y="22" width="120" height="16" rx="8" fill="#e3e2e9"/></svg>';

const REPOSITORY_ROOT = join(__dirname, '..', '..', '..', '..');

/** The logo asset's text, or the placeholder mark when the asset is not there. */
export function readLogo(root: string = REPOSITORY_ROOT): string {
  const path = join(root, LOADING_SPLASH.logoAsset);
  return existsSync(path) ? readFileSync(path, 'utf8') : PLACEHOLDER_LOGO;
}

export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function overlayLook(logoSvg: string = readLogo()): OverlayLook {
  const colors = overlayColors();
  return {
    brandColor: cssColor(LOADING_SPLASH.backgroundColor),
    // As an image the logo can run no script of its own.
    logoUrl: `data:image/svg+xml;base64,${Buffer.from(logoSvg, 'utf8').toString('base64')}`,
    logoWidthDivisor: LOADING_SPLASH.logoWidthDivisor,
    gapBelowLogo: LOADING_SPLASH.gapBelowLogo,
    progressColor: colors.progress,
    fadeMs: OVERLAY_FADE_MS,
    cloudOffPath: CLOUD_OFF_OUTLINED_PATH,
    iconSize: FETCH_ERROR.icon.size,
    iconColor: colors.onSurface,
    gapBelowIcon: FETCH_ERROR.gapBelowIcon,
    message: FETCH_ERROR.message,
    textColor: colors.onSurface,
    gapBelowMessage: FETCH_ERROR.gapBelowMessage,
    refreshPath: REFRESH_PATH,
    buttonIconColor: colors.onSurfaceVariant,
    trayColor: colors.surfaceContainerHigh,
  };
}
