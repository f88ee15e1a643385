import { LOADING_SPLASH } from './component_constants';

/** The logo's width on a screen `screenWidth` wide; hosts apply it again whenever the width changes. */
export function logoWidthFor(screenWidth: number): number {
  return screenWidth / LOADING_SPLASH.logoWidthDivisor;
}

/**
 * What a host draws for the brand loading screen: the whole area in `backgroundColor`; centred in it
 * as one group, a column of the logo (width `logoWidthFor(screen width)`, height from the image's
 * aspect ratio, scaled to fit), a gap of `gapBelowLogo` and an indeterminate circular progress
 * indicator in the theme's default size and colour. No text.
 */
export interface LoadingSplashView {
  readonly kind: 'loadingSplash';
  readonly backgroundColor: number;
  readonly logoAsset: string;
  readonly logoWidthFor: (screenWidth: number) => number;
  readonly gapBelowLogo: number;
  readonly progress: 'indeterminateCircular';
}

/** The brand loading screen; it has no inputs and no state. */
export class LoadingSplash {
  build(): LoadingSplashView {
    return {
      kind: 'loadingSplash',
      backgroundColor: LOADING_SPLASH.backgroundColor,
      logoAsset: LOADING_SPLASH.logoAsset,
      logoWidthFor,
      gapBelowLogo: LOADING_SPLASH.gapBelowLogo,
      progress: 'indeterminateCircular',
    };
  }
}
