import { NativeModules } from 'react-native';

/** The app's own native module (android/app/.../OtherAppsModule.kt). */
export interface OtherAppsModule {
  /**
   * Starts the app that takes the address (an "intent:" address: its target, else its
   * browser_fallback_url); fails when nothing takes it.
   */
  open(url: string): Promise<void>;
}

export const OTHER_APPS_MODULE_NAME = 'CorvessaOtherApps';

export function nativeOtherApps(): OtherAppsModule | undefined {
  // Read the member, not `in`: a module of the new architecture is a host object that may list none.
  const module = NativeModules[OTHER_APPS_MODULE_NAME] as Partial<OtherAppsModule> | null;
  return typeof module?.open === 'function' ? (module as OtherAppsModule) : undefined;
}
