import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { ColorSchemeSettings } from '../src/ui/app_settings';

/** Opaque or translucent ARGB as a React Native colour string, "#RRGGBBAA". */
function colorOf(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = ((argb >>> 24) & 0xff).toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`;
}

/**
 * The colours the Android views draw with, from the seeded scheme. Computing them takes the colour
 * library, which the app then would carry in its bundle, so they are computed here when the brand
 * is generated and the app reads the result.
 */
export function computeAppThemeColors(settings: ColorSchemeSettings) {
  const scheme = new SchemeTonalSpot(
    Hct.fromInt(settings.seedColor),
    settings.dark,
    settings.contrastLevel,
  );
  const color = (role: DynamicColor) => colorOf(role.getArgb(scheme));
  return {
    primary: color(MaterialDynamicColors.primary),
    onSurface: color(MaterialDynamicColors.onSurface),
    onSurfaceVariant: color(MaterialDynamicColors.onSurfaceVariant),
    surface: color(MaterialDynamicColors.surface),
    outlineVariant: color(MaterialDynamicColors.outlineVariant),
    error: color(MaterialDynamicColors.error),
  };
}
