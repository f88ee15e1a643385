import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { APP_SETTINGS } from '../../../../src/ui/app_settings';

export interface OverlayColors {
  /** The indeterminate progress ring. */
  readonly progress: string;
  /** Text and plain icons. */
  readonly onSurface: string;
  /** The icon of a standard icon button. */
  readonly onSurfaceVariant: string;
  /** Raised cards such as the tray's entries. */
  readonly surfaceContainerHigh: string;
}

/** The theme's default colours, from the same seeded scheme the Android views use. */
export function overlayColors(): OverlayColors {
  const settings = APP_SETTINGS.colorScheme;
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
