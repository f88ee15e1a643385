import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import type { LoadingOverlayView } from '../../../src/ui/home/home_page_view';
import { LoadingSplash } from './loading_splash';

/**
 * The loading screen over the web view. On stage it covers the page and takes its touches, its
 * opacity moving linearly to each new target; off stage it is not drawn at all, and its opacity
 * stays where it was, so the next time on stage it animates from there.
 */
export function LoadingOverlay({ view }: { view: LoadingOverlayView }) {
  const opacity = useRef(new Animated.Value(view.opacity)).current;
  const { onStage, opacity: target, fadeMs } = view;
  useEffect(() => {
    if (!onStage) {
      return;
    }
    // Leaving the stage detaches the value, which stops a fade midway; where it stopped is where
    // the next fade starts.
    Animated.timing(opacity, {
      toValue: target,
      duration: fadeMs,
      easing: Easing.linear,
      // Driven from here: a native fade cut short by leaving the stage would hand its value back
      // only later, and the next fade could start from a stale one.
      useNativeDriver: false,
    }).start();
  }, [opacity, onStage, target, fadeMs]);
  if (!onStage) {
    return null;
  }
  return (
    <Animated.View testID="loading-overlay" style={[StyleSheet.absoluteFill, { opacity }]}>
      <LoadingSplash view={view.splash} />
    </Animated.View>
  );
}
