import { FetchError } from './fetch_error';
import { LoadingSplash, logoWidthFor } from './loading_splash';

describe('LoadingSplash', () => {
  it.each([
    [360, 200],
    [1080, 600],
    [640, 355.5555555555555],
  ])('draws the logo on a screen %d wide at width %d', (screenWidth, logoWidth) => {
    expect(logoWidthFor(screenWidth)).toBeCloseTo(logoWidth, 10);
  });

  it('follows the screen width at every layout, over the brand colour', () => {
    const view = new LoadingSplash().build();
    expect([view.logoWidthFor(360), view.logoWidthFor(720)]).toEqual([200, 400]);
    expect(view).toMatchObject({
      backgroundColor: 0xff000e32,
      logoAsset: 'assets/images/logo.svg',
      gapBelowLogo: 32,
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

  it('shows the fixed message between the outlined cloud_off icon and the refresh button', () => {
    expect(new FetchError(() => {}).build()).toMatchObject({
      icon: { name: 'cloud_off', variant: 'outlined', size: 70 },
      gapBelowIcon: 15,
      message: 'Не удалось загрузить страницу',
      messageStyle: 'titleMedium',
      gapBelowMessage: 16,
      retryIcon: { name: 'refresh' },
    });
  });
});
