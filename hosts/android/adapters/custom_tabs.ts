import { NativeModules } from 'react-native';

/** The app's own native module (android/app/.../CustomTabsModule.kt). */
export interface CustomTabsModule {
  /** Opens a web address in a Custom Tab, or in the browser where no Custom Tab provider exists. */
  open(url: string): Promise<void>;
}

export const CUSTOM_TABS_MODULE_NAME = 'CorvessaCustomTabs';

export function nativeCustomTabs(): CustomTabsModule | undefined {
  // Read the member, not `in`: a module of the new architecture is a host object that may list none.
  const module = NativeModules[CUSTOM_TABS_MODULE_NAME] as Partial<CustomTabsModule> | null;
  return typeof module?.open === 'function' ? (module as CustomTabsModule) : undefined;
}
