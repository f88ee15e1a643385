/*
 * Draws a load failure as one centred column: icon, gap, message, gap and a round retry button.
 * The icons, gaps, text and retry callback come from the description, while the colours, the text
 * style and the fallback icon size come from the theme in context. A press only calls onRetry; the
 * component keeps no state, so hiding the message is up to whoever draws it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FetchErrorView } from '../../../src/ui/components/fetch_error';
import { useAppTheme } from './app_theme_context';
import { MaterialIcon } from './material_icon';

/** Material 3's icon button: a 40 round target inside a 48 touch area. */
const ICON_BUTTON_SIZE = 40;
/**
 * Added on every side of the button: 4 + 40 + 4 makes the 48.
 */
const TOUCH_SLOP = 4;

/** The message that the page could not be loaded, with its retry button; as tall as its content. */
export function FetchError({ view }: { view: FetchErrorView }) {
  const theme = useAppTheme();
  return (
    <View testID="fetch-error" style={styles.column}>
      <MaterialIcon
        icon={view.icon}
        size={view.icon.size ?? theme.iconSize}
        color={theme.onSurface}
      />
      <View style={{ height: view.gapBelowIcon }} />
      <Text style={[theme.titleMedium, styles.message]}>{view.message}</Text>
      <View style={{ height: view.gapBelowMessage }} />
      <Pressable
        testID="fetch-error-retry"
        accessibilityRole="button"
        accessibilityLabel="Обновить"
        hitSlop={TOUCH_SLOP}
        android_ripple={{
          color: theme.onSurfaceVariant,
          borderless: true,
          radius: ICON_BUTTON_SIZE / 2,
        }}
        onPress={() => view.onRetry()}
        style={styles.iconButton}
      >
        <MaterialIcon
          icon={view.retryIcon}
          size={view.retryIcon.size ?? theme.iconSize}
          color={theme.onSurfaceVariant}
        />
      </Pressable>
    </View>
  );
}

/**
 * Half the side as the radius, 20 for 40, turns the square button into a circle.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  message: { textAlign: 'center' },
  iconButton: {
    width: ICON_BUTTON_SIZE,
    height: ICON_BUTTON_SIZE,
    borderRadius: ICON_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
