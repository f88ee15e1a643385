import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ErrorOverlayView } from '../../../src/ui/home/error_overlay';
import { colorOf } from './app_theme';
import { FetchError } from './fetch_error';

/** The home page's error overlay, `_Error`: the brand colour over everything, the message centred. */
export function ErrorOverlay({ view }: { view: ErrorOverlayView }) {
  return (
    <View
      testID="error-overlay"
      style={[
        StyleSheet.absoluteFill,
        styles.centred,
        { backgroundColor: colorOf(view.backgroundColor) },
      ]}
    >
      <FetchError view={view.message} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
