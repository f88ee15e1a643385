import { NativeModules } from 'react-native';

/** The app's own native module (android/app/.../CustomTabsModule.kt). */
export interface CustomTabsModule {
  /** Opens a web address in a Custom Tab, or in the browser where no Custom Tab provider exists. */
  open(url: string): Promise<void>;
}

export const CUSTOM_TABS_MODULE_NAME = 'CorvessaCustomTabs';

export function nativeCustomTabs(): CustomTabsModule | undefined {
  const module: unknown = NativeModules[CUSTOM_TABS_MODULE_NAME];
  return typeof module === 'object' && module !== null && 'open' in module
    ? (module as CustomTabsModule)
    : undefined;
}
