/** Fills one or more platform slots of the current execution context. */
export interface PlatformRegistration {
  readonly name: string;
  register(): void;
}

let registrations: readonly PlatformRegistration[] = [];

/** The host names, once per context at load, what `registerPlatform` fills. */
export function definePlatformRegistrations(list: readonly PlatformRegistration[]): void {
  registrations = list;
}

/**
 * Runs every registration. Each is tried on its own: a failing one is written to the console with its
 * error and the others proceed, so one broken plug-in never takes the rest down with it.
 */
export function registerPlatform(): void {
  for (const registration of registrations) {
    try {
      registration.register();
    } catch (error) {
      console.error(`Failed to register the platform implementation ${registration.name}`, error);
    }
  }
}
