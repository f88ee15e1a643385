/*
 * Checks the drawn components against the descriptions that the shared screen classes build. A
 * test makes a screen object, calls its build(), hands the result to the matching component, and
 * reads sizes, colours and callbacks back from the rendered tree by test ID or component type. The
 * window size is mocked for the whole file, so a test that draws the splash has to call screenOf
 * first. The colorOf cases stand apart and need no rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Path, SvgXml, Text as SvgText } from 'react-native-svg';
import {
  BRAND_COLOR,
  FETCH_ERROR,
  LOADING_SPLASH,
} from '../../../src/ui/components/component_constants';
import { FetchError as FetchErrorScreen } from '../../../src/ui/components/fetch_error';
import {
  LoadingSplash as LoadingSplashScreen,
  type LoadingSplashView,
} from '../../../src/ui/components/loading_splash';
import { _Error } from '../../../src/ui/home/error_overlay';
import { colorOf } from './app_theme';
import { ErrorOverlay } from './error_overlay';
import { FetchError } from './fetch_error';
import { LoadingSplash } from './loading_splash';

// Until screenOf gives the mock a value the hook returns undefined, and the splash would throw
// when it takes width out of it.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

/**
 * Only width matters to the splash; the other values just complete the shape that the hook
 * returns.
 */
function screenOf(width: number): void {
  jest.mocked(useWindowDimensions).mockReturnValue({ width, height: 800, scale: 2, fontScale: 1 });
}

/**
 * The components pass arrays of styles, so they are merged first, a later entry winning over an
 * earlier one.
 */
function flatStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/** Draws the splash and lets its logo be read. */
async function renderSplash(view: LoadingSplashView): Promise<void> {
  render(<LoadingSplash view={view} />);
  // The empty async act lets pending promises and the updates they cause finish before the test
  // reads the tree.
  await act(async () => {});
}

describe('colorOf', () => {
  // For 0x80123456 the low 24 bits give 123456 and the top byte gives 80, hence #12345680. The
  // other two rows need the zero padding: 0x000e32 would print as e32, and an alpha of 0 as a
  // single digit.
  it.each([
    ['ff000e32', '#000e32ff', 0xff000e32],
    ['80123456', '#12345680', 0x80123456],
    ['00ffffff', '#ffffff00', 0x00ffffff],
  ])('writes ARGB %s as CSS %s, alpha last', (_hex, css, argb) => {
    expect(colorOf(argb)).toBe(css);
  });
});

describe('LoadingSplash', () => {
  it.each([360, 1080])(
    'draws the logo on a screen %d wide at its share of the width',
    async screenWidth => {
      screenOf(screenWidth);
      await renderSplash(new LoadingSplashScreen().build());
      const logo = flatStyle('loading-splash-logo');
      expect(logo.width).toBeCloseTo(screenWidth / LOADING_SPLASH.logoWidthDivisor, 10);
      // The bundled logo's view box is 300 by 120.
      expect(logo.height).toBeCloseTo((logo.width * 120) / 300, 10);
      expect(flatStyle('loading-splash').backgroundColor).toBe(colorOf(BRAND_COLOR));
    },
  );

  it("draws the bundled logo's own shapes and name from the first frame", () => {
    screenOf(360);
    // Nothing is awaited here, so a logo that had to be loaded first would fail the checks below.
    render(<LoadingSplash view={new LoadingSplashScreen().build()} />);

    const markup = readFileSync(join(__dirname, '..', '..', '..', 'assets', 'images', 'logo.svg'));
    expect(screen.UNSAFE_getByType(SvgXml).props.xml).toBe(markup.toString('utf8'));
    // The word boundary before d keeps an attribute such as id from being taken for path data. The
    // captured group is the data alone, in the order of the file.
    const pathData = [...markup.toString('utf8').matchAll(/<path[^>]*\bd="([^"]+)"/g)].map(
      match => match[1],
    );
    expect(screen.UNSAFE_getAllByType(Path).map(path => path.props.d)).toEqual(pathData);
    // These coordinates are written out here, unlike the shapes, so moving the name inside the
    // logo file means changing them too.
    expect(screen.UNSAFE_getByType(SvgText).props).toMatchObject({ x: 132, y: 71 });
  });

  it('follows the screen when it turns', async () => {
    screenOf(360);
    const view = new LoadingSplashScreen().build();
    await renderSplash(view);
    // The new width takes effect only at the next render, which the rerender with the same view
    // supplies.
    screenOf(800);
    screen.rerender(<LoadingSplash view={view} />);
    expect(flatStyle('loading-splash-logo').width).toBeCloseTo(
      800 / LOADING_SPLASH.logoWidthDivisor,
      10,
    );
  });
});

describe('FetchError', () => {
  it('runs onRetry once per press', () => {
    const onRetry = jest.fn();
    render(<FetchError view={new FetchErrorScreen(onRetry).build()} />);

    fireEvent.press(screen.getByTestId('fetch-error-retry'));
    fireEvent.press(screen.getByTestId('fetch-error-retry'));

    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('shows the crossed-out cloud at its size and the fixed message', () => {
    render(<FetchError view={new FetchErrorScreen(() => {}).build()} />);
    expect(screen.getByText(FETCH_ERROR.message)).toBeTruthy();
    const { name, size } = FETCH_ERROR.icon;
    expect(screen.getByTestId(`icon-${name}`).props).toMatchObject({ width: size, height: size });
    // The retry icon is expected at 24, which is also the theme's size for an icon that names
    // none.
    expect(screen.getByTestId('icon-refresh').props).toMatchObject({ width: 24, height: 24 });
  });
});

describe('_Error', () => {
  it('covers the page below it with the brand colour and hands on its retry', () => {
    const onRetry = jest.fn();
    render(
      <View>
        <Text>page content</Text>
        <ErrorOverlay view={new _Error(onRetry).build()} />
      </View>,
    );
    // Zero offsets on all four sides make the overlay cover its parent whatever the size of the
    // content beside it.
    expect(flatStyle('error-overlay')).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: colorOf(BRAND_COLOR),
    });
    fireEvent.press(screen.getByTestId('fetch-error-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
