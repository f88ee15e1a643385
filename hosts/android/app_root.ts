import type { RootScreen } from '../../src/platform/ui_toolkit';

/**
 * The root the system attached with runApp. React Native mounts its registered component on its own
 * schedule, so that component renders whatever root is current here and follows later changes; the
 * pair fits React's useSyncExternalStore.
 */
let current: RootScreen | undefined;
const listeners = new Set<() => void>();

export function getAppRoot(): RootScreen | undefined {
  return current;
}

export function subscribeToAppRoot(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
  };
}

export function setAppRoot(root: RootScreen): void {
  current = root;
  for (const listener of [...listeners]) {
    listener();
  }
}
