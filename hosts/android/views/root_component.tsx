import React, { useSyncExternalStore } from 'react';
import { MyApp as MyAppScreen } from '../../../src/app';
import { getAppRoot, subscribeToAppRoot } from '../app_root';
import { MyApp } from './my_app';

/**
 * The component that index.js registers. React Native mounts it on its own schedule, so it draws
 * whatever root start-up has attached by then, and nothing before that.
 */
export function RootComponent() {
  const root = useSyncExternalStore(subscribeToAppRoot, getAppRoot);
  if (!(root instanceof MyAppScreen)) {
    return null;
  }
  return <MyApp app={root} />;
}
