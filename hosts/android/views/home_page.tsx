import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { HomePageView } from '../../../src/ui/home/home_page_view';
import { EmbeddedWebView } from '../web_view/embedded_web_view';
import { ErrorOverlay } from './error_overlay';
import { LoadingOverlay } from './loading_overlay';
import { useBackAction } from './use_back_action';
import { useKeyboardInset } from './use_keyboard_inset';

/**
 * The home page: inside the areas the system bars and cut-outs take, the web view, the loading
 * overlay over it, and the error overlay over both while there is one.
 */
export function HomePage({ view }: { view: HomePageView }) {
  const insets = useSafeAreaInsets();
  useBackAction(view.onBack);
  const keyboard = useKeyboardInset();
  const { padding } = view;
  const viewPadding = {
    paddingLeft: padding.left ? insets.left : 0,
    paddingTop: padding.top ? insets.top : 0,
    paddingRight: padding.right ? insets.right : 0,
    // The keyboard covers the navigation bar's area too, whether the page is padded for it or not.
    paddingBottom: keyboard > 0 ? keyboard + insets.bottom : padding.bottom ? insets.bottom : 0,
  };
  return (
    <View testID="home-page" style={[styles.fill, viewPadding]}>
      <View style={styles.fill}>
        <EmbeddedWebView description={view.webView} />
        <LoadingOverlay view={view.loadingOverlay} />
        {view.errorOverlay !== undefined && <ErrorOverlay view={view.errorOverlay} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
