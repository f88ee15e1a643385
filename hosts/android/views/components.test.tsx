import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Path, SvgXml, Text as SvgText } from 'react-native-svg';
import { FetchError as FetchErrorScreen } from '../../../src/ui/components/fetch_error';
import {
  LoadingSplash as LoadingSplashScreen,
  type LoadingSplashView,
} from '../../../src/ui/components/loading_splash';
import { _Error } from '../../../src/ui/home/error_overlay';
import { ErrorOverlay } from './error_overlay';
import { FetchError } from './fetch_error';
import { LoadingSplash } from './loading_splash';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

function screenOf(width: number): void {
  jest.mocked(useWindowDimensions).mockReturnValue({ width, height: 800, scale: 2, fontScale: 1 });
}

function flatStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/** Draws the splash and lets its logo be read. */
async function renderSplash(view: LoadingSplashView): Promise<void> {
  render(<LoadingSplash view={view} />);
  await act(async () => {});
}

describe('LoadingSplash', () => {
  it.each([
    [360, 200],
    [1080, 600],
  ])('draws the logo on a screen %d wide at width %d', async (screenWidth, logoWidth) => {
    screenOf(screenWidth);
    await renderSplash(new LoadingSplashScreen().build());
    // The bundled logo's view box is 300 by 120.
    expect(flatStyle('loading-splash-logo')).toMatchObject({
      width: logoWidth,
      height: (logoWidth * 120) / 300,
    });
    expect(flatStyle('loading-splash').backgroundColor).toBe('#000e32ff');
  });

  it("draws the bundled logo's own shapes and name from the first frame", () => {
    screenOf(360);
    render(<LoadingSplash view={new LoadingSplashScreen().build()} />);

    const markup = readFileSync(join(__dirname, '..', '..', '..', 'assets', 'images', 'logo.svg'));
    expect(screen.UNSAFE_getByType(SvgXml).props.xml).toBe(markup.toString('utf8'));
    const pathData = [...markup.toString('utf8').matchAll(/<path[^>]*\bd="([^"]+)"/g)].map(
      match => match[1],
    );
    expect(screen.UNSAFE_getAllByType(Path).map(path => path.props.d)).toEqual(pathData);
    expect(screen.UNSAFE_getByType(SvgText).props).toMatchObject({ x: 132, y: 71 });
  });

  it('follows the screen when it turns', async () => {
    screenOf(360);
    const view = new LoadingSplashScreen().build();
    await renderSplash(view);
    screenOf(800);
    screen.rerender(<LoadingSplash view={view} />);
    expect(flatStyle('loading-splash-logo').width).toBeCloseTo(800 / 1.8, 10);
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

  it('shows the crossed-out cloud at 70 and the fixed message', () => {
    render(<FetchError view={new FetchErrorScreen(() => {}).build()} />);
    expect(screen.getByText('Не удалось загрузить страницу')).toBeTruthy();
    expect(screen.getByTestId('icon-cloud_off').props).toMatchObject({ width: 70, height: 70 });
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
    expect(flatStyle('error-overlay')).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: '#000e32ff',
    });
    fireEvent.press(screen.getByTestId('fetch-error-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
