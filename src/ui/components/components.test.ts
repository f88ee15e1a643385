/*
 * Holds the loading and error views to the shared constants they are built from, and the retry
 * handler to one run per press.
 */
import { FETCH_ERROR, LOADING_SPLASH } from './component_constants';
import { FetchError } from './fetch_error';
import { LoadingSplash, logoWidthFor } from './loading_splash';

describe('LoadingSplash', () => {
  // With the divisor 1.8, 360 gives 200 and 1080 gives 600, while 640 gives a repeating fraction,
  // hence the tolerance.
  it.each([360, 1080, 640])('draws the logo on a screen %d wide at its share of it', width => {
    expect(logoWidthFor(width)).toBeCloseTo(width / LOADING_SPLASH.logoWidthDivisor, 10);
  });

  it('follows the screen width at every layout, over the brand colour', () => {
    const view = new LoadingSplash().build();
    expect(view.logoWidthFor(720)).toBeCloseTo(2 * view.logoWidthFor(360), 10);
    expect(view).toMatchObject({
      backgroundColor: LOADING_SPLASH.backgroundColor,
      logoAsset: LOADING_SPLASH.logoAsset,
      gapBelowLogo: LOADING_SPLASH.gapBelowLogo,
      progress: 'indeterminateCircular',
    });
  });
});

describe('FetchError', () => {
  it('runs onRetry once per press', () => {
    const onRetry = jest.fn();
    const view = new FetchError(onRetry).build();

    view.onRetry();
    view.onRetry();

    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('shows the fixed message between the cloud icon and the refresh button', () => {
    // A partial match, because `build` adds `kind`, `onRetry` and the retry icon's "filled"
    // variant, which the constants lack.
    expect(new FetchError(() => {}).build()).toMatchObject(FETCH_ERROR);
  });
});
