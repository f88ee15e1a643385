import { getIt, NotificationManagerToken } from './injector';
import { initInjector } from './injector.config';

/**
 * Fills the registry of this execution context unless a fill has completed in it already, and says
 * whether this call filled it. On Android the background push entry and start-up can run in one
 * runtime, in either order; the registry refuses a second fill, so the later one uses the first.
 */
export function fillRegistryOnce(): boolean {
  if (getIt.isRegistered(NotificationManagerToken)) {
    return false;
  }
  // A fill that failed part-way would otherwise make every later one fail on its first registration.
  getIt.reset();
  initInjector();
  return true;
}
