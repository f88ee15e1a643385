import { DarkTheme, type Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';
import type { AppSettings, ColorSchemeSettings } from '../../../src/ui/app_settings';
import { APP_THEME_COLORS, APP_THEME_SCHEME } from './app_theme_colors';

/** The colours and text styles that the views draw with, generated from the shell's settings. */
export interface AppTheme {
  readonly primary: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surface: string;
  readonly scaffoldBackground: string;
  readonly outlineVariant: string;
  readonly error: string;
  /** Material 3's medium title. */
  readonly titleMedium: TextStyle;
  readonly iconSize: number;
  /** What the native stack paints its pages and headers with. */
  readonly navigation: Theme;
}

/** Opaque or translucent ARGB as a React Native colour string, "#RRGGBBAA". */
export function colorOf(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = ((argb >>> 24) & 0xff).toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`;
}

const TITLE_MEDIUM: TextStyle = {
  fontSize: 16,
  lineHeight: 24,
  fontWeight: '500',
  letterSpacing: 0.15,
};

/** Material 3's default icon size, which the icon buttons use too. */
const ICON_SIZE = 24;

function sameScheme(a: ColorSchemeSettings, b: ColorSchemeSettings): boolean {
  return (
    a.variant === b.variant &&
    a.dark === b.dark &&
    a.contrastLevel === b.contrastLevel &&
    a.seedColor === b.seedColor
  );
}

/**
 * The colours come precomputed from the brand (app_theme_colors.ts): the colour library stays out of
 * the app. Settings of another scheme mean the generated module is stale, which no colour can fix.
 */
export function generateAppTheme(settings: AppSettings): AppTheme {
  if (!sameScheme(settings.colorScheme, APP_THEME_SCHEME)) {
    throw new Error(
      'The theme colours were generated for another colour scheme: run scripts/generate_brand.ts',
    );
  }
  const { dark } = settings.colorScheme;
  const { primary, onSurface, onSurfaceVariant, surface, outlineVariant, error } = APP_THEME_COLORS;
  const scaffoldBackground = colorOf(settings.scaffoldBackgroundColor);
  return {
    primary,
    onSurface,
    onSurfaceVariant,
    surface,
    scaffoldBackground,
    outlineVariant,
    error,
    titleMedium: { ...TITLE_MEDIUM, color: onSurface },
    iconSize: ICON_SIZE,
    navigation: {
      ...DarkTheme,
      dark,
      colors: {
        primary,
        background: scaffoldBackground,
        card: surface,
        text: onSurface,
        border: outlineVariant,
        notification: error,
      },
    },
  };
}
