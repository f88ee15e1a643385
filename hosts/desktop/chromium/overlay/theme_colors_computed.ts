import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { APP_SETTINGS, type ColorSchemeSettings } from '../../../../src/ui/app_settings';

import type { OverlayColors } from './theme_colors';

/**
 * The theme's default colours, from the same seeded scheme the Android views use. Computing them
 * takes the colour library and some milliseconds, so the app reads them from the module generated
 * from this (`scripts/generate_brand.ts`), and a test holds the two equal.
 */
export function computeOverlayColors(
  settings: ColorSchemeSettings = APP_SETTINGS.colorScheme,
): OverlayColors {
  const scheme = new SchemeTonalSpot(
    Hct.fromInt(settings.seedColor),
    settings.dark,
    settings.contrastLevel,
  );
  const colors = new MaterialDynamicColors();
  return {
    progress: hexFromArgb(colors.primary().getArgb(scheme)),
    onSurface: hexFromArgb(colors.onSurface().getArgb(scheme)),
    onSurfaceVariant: hexFromArgb(colors.onSurfaceVariant().getArgb(scheme)),
    surfaceContainerHigh: hexFromArgb(colors.surfaceContainerHigh().getArgb(scheme)),
  };
}
