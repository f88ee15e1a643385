import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { DarkTheme, type Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';
import type { AppSettings } from '../../../src/ui/app_settings';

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

export function generateAppTheme(settings: AppSettings): AppTheme {
  const { seedColor, dark, contrastLevel } = settings.colorScheme;
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), dark, contrastLevel);
  const color = (role: DynamicColor) => colorOf(role.getArgb(scheme));
  const scaffoldBackground = colorOf(settings.scaffoldBackgroundColor);
  const primary = color(MaterialDynamicColors.primary);
  const onSurface = color(MaterialDynamicColors.onSurface);
  const surface = color(MaterialDynamicColors.surface);
  const outlineVariant = color(MaterialDynamicColors.outlineVariant);
  const error = color(MaterialDynamicColors.error);
  return {
    primary,
    onSurface,
    onSurfaceVariant: color(MaterialDynamicColors.onSurfaceVariant),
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
