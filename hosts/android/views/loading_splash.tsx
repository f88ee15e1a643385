import React from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import type { LoadingSplashView } from '../../../src/ui/components/loading_splash';
import logoSvg from '../assets/logo_svg';
import { colorOf } from './app_theme';
import { useAppTheme } from './app_theme_context';
import { svgAspectRatio } from './svg_asset';

/**
 * The logo travels in the bundle as its markup, drawn by the plain SVG parser: no style sheets to
 * resolve, and no asset to read before the first frame can show it.
 */
const LOGO_ASPECT_RATIO = svgAspectRatio(logoSvg);

/**
 * The brand loading screen: the logo at its share of the window's width (read at every layout, so
 * it follows rotation), the gap, and a spinning ring, centred as one group over the brand colour.
 */
export function LoadingSplash({ view }: { view: LoadingSplashView }) {
  const theme = useAppTheme();
  const { width: screenWidth } = useWindowDimensions();
  const logoWidth = view.logoWidthFor(screenWidth);
  const logoHeight = LOGO_ASPECT_RATIO === undefined ? undefined : logoWidth / LOGO_ASPECT_RATIO;
  return (
    <View
      testID="loading-splash"
      style={[styles.fill, { backgroundColor: colorOf(view.backgroundColor) }]}
    >
      <View testID="loading-splash-logo" style={{ width: logoWidth, height: logoHeight }}>
        <SvgXml xml={logoSvg} width="100%" height="100%" preserveAspectRatio="xMidYMid meet" />
      </View>
      <View style={{ height: view.gapBelowLogo }} />
      <ActivityIndicator size="large" color={theme.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
