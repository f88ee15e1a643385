/**
 * The measures and resources of the loading and error faces, in logical pixels. Both hosts draw from
 * these, so the two editions look alike.
 */

import { BRAND } from '../../brand';

/** Opaque ARGB brand colour; it also seeds the application theme. */
export const BRAND_COLOR = BRAND.brandColor;

export const LOADING_SPLASH = {
  backgroundColor: BRAND_COLOR,
  logoAsset: 'assets/images/logo.svg',
  /** The logo is as wide as the screen divided by this; its height keeps the image's aspect ratio. */
  logoWidthDivisor: 1.8,
  gapBelowLogo: 32,
} as const;

export const FETCH_ERROR = {
  icon: { name: 'cloud_off', variant: 'outlined', size: 70 },
  gapBelowIcon: 15,
  message: 'Не удалось загрузить страницу',
  messageStyle: 'titleMedium',
  gapBelowMessage: 16,
  retryIcon: { name: 'refresh' },
} as const;

/** The home page's error overlay: the brand colour over the whole page, the message centred on it. */
export const ERROR_OVERLAY = {
  backgroundColor: BRAND_COLOR,
} as const;
