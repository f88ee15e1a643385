/*
 * Checks that another brand reaches the Android string resources, the settings title, and the
 * colours of the splash and error overlay. A rebranded copy is made as the module loads, and the
 * mocks point the brand and theme colour modules at the copy's files. loadRebranded then requires
 * the app's modules, which pick up those mocks. Both tests share the one copy, which is removed
 * after the last of them.
 */
import { readFileSync } from 'fs';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { computeAppThemeColors } from '../../../scripts/app_theme_colors_computed';
import {
  makeRebrandedCopy,
  OTHER_BRAND,
  otherBrandArgb,
  type RebrandedCopy,
} from '../../../scripts/test_support/rebranded_copy';
import type * as AppSettingsModule from '../../../src/ui/app_settings';
import type * as ErrorOverlayScreen from '../../../src/ui/home/error_overlay';
import type * as LoadingSplashScreen from '../../../src/ui/components/loading_splash';
import type * as ErrorOverlayView from './error_overlay';
import type * as LoadingSplashView from './loading_splash';

// Made before any module of the app loads, so that the app loads with the copy's generated parts.
const mockCopy: RebrandedCopy = makeRebrandedCopy();
const copy = mockCopy;

// Jest hoists these calls above the declarations and accepts an outer variable in a factory only
// if its name starts with "mock", hence mockCopy. A factory runs when its module is first
// required, so the copy must exist by then.
jest.mock('../../../src/brand', () => jest.requireActual(mockCopy.file('src/brand.ts')));
jest.mock('./app_theme_colors', () =>
  jest.requireActual(mockCopy.file('hosts/android/views/app_theme_colors.ts')),
);

afterAll(() => copy.remove());

interface Rebranded {
  readonly settings: typeof AppSettingsModule;
  readonly errorScreen: typeof ErrorOverlayScreen;
  readonly splashScreen: typeof LoadingSplashScreen;
  readonly errorView: typeof ErrorOverlayView;
  readonly splashView: typeof LoadingSplashView;
}

/** The app's modules as a build of the rebranded copy has them. */
function loadRebranded(): Rebranded {
  // Required at call time, not imported: a real import would run before mockCopy is assigned, and
  // a factory reached that way would fail. The imports at the top are types only and load nothing.
  return {
    settings: require('../../../src/ui/app_settings'),
    errorScreen: require('../../../src/ui/home/error_overlay'),
    splashScreen: require('../../../src/ui/components/loading_splash'),
    errorView: require('./error_overlay'),
    splashView: require('./loading_splash'),
  };
}

describe('a rebranded Android app', () => {
  it('carries the new name to the launcher and the task switcher', () => {
    const strings = readFileSync(copy.file('android/app/src/main/res/values/strings.xml'), 'utf8');

    expect(strings).toContain(`<string name="app_name">${OTHER_BRAND.displayName}</string>`);
    // Matches only the end of the element, so the resource's name is not checked here.
    expect(strings).toContain(`translatable="false">${OTHER_BRAND.deepLinkScheme}</string>`);
    expect(loadRebranded().settings.APP_SETTINGS.title).toBe(OTHER_BRAND.displayName);
  });

  it('draws its splash and error overlay in the new colour, with the new theme', async () => {
    const { errorScreen, splashScreen, errorView, splashView } = loadRebranded();
    // Lower case with an opaque alpha added: "#12AB34" would become "#12ab34ff".
    const brandCss = `#${OTHER_BRAND.brandColor.slice(1).toLowerCase()}ff`;
    const theme = computeAppThemeColors({
      variant: 'tonalSpot',
      dark: true,
      contrastLevel: 0,
      seedColor: otherBrandArgb(),
    });
    // A style prop may be a nested array; flatten merges it into one object in which later entries
    // win.
    const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

    render(<splashView.LoadingSplash view={new splashScreen.LoadingSplash().build()} />);
    // Lets pending promises and effects of the splash settle before its style is read.
    await act(async () => {});
    expect(style('loading-splash').backgroundColor).toBe(brandCss);
    screen.unmount();

    render(<errorView.ErrorOverlay view={new errorScreen._Error(() => undefined).build()} />);
    expect(style('error-overlay').backgroundColor).toBe(brandCss);
    expect(screen.getByText('Не удалось загрузить страницу')).toHaveStyle({
      color: theme.onSurface,
    });
    // Shows that the colour check above can tell brands apart: if another seed gave the same
    // onSurface, that check would pass with an unchanged theme.
    expect(theme.onSurface).not.toBe(
      computeAppThemeColors({
        variant: 'tonalSpot',
        dark: true,
        contrastLevel: 0,
        seedColor: 0xff000e32,
      }).onSurface,
    );
  });
});
