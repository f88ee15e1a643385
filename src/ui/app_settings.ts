import { BRAND } from '../brand';
import { BRAND_COLOR } from './components/component_constants';

/** How a host generates the colour scheme: Material 3 dynamic colour from one seed colour. */
export interface ColorSchemeSettings {
  readonly variant: 'tonalSpot';
  readonly dark: boolean;
  /** 0 is the standard contrast. */
  readonly contrastLevel: number;
  /** Opaque ARGB. */
  readonly seedColor: number;
}

export interface LocaleSetting {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** The application-wide settings that a host applies when it shows the shell. */
export interface AppSettings {
  /** Shown by the system's task switcher or as the window title. */
  readonly title: string;
  readonly colorScheme: ColorSchemeSettings;
  /** Opaque ARGB background of every page scaffold. */
  readonly scaffoldBackgroundColor: number;
  readonly themeAnimationDurationMs: number;
  readonly supportedLocales: readonly LocaleSetting[];
}

export const APP_SETTINGS: AppSettings = {
  title: BRAND.displayName,
  colorScheme: { variant: 'tonalSpot', dark: true, contrastLevel: 0, seedColor: BRAND_COLOR },
  scaffoldBackgroundColor: BRAND_COLOR,
  themeAnimationDurationMs: 200,
  supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
};
