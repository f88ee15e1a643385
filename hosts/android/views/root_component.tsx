import React, { useSyncExternalStore } from 'react';
import { MyApp as MyAppScreen } from '../../../src/app';
import { APP_SETTINGS } from '../../../src/ui/app_settings';
import { getAppRoot, subscribeToAppRoot } from '../app_root';
import { colorOf } from './app_theme';
import { MyApp } from './my_app';
import { ScreenErrorBoundary } from './screen_error_boundary';

/**
 * The component that index.js registers. React Native mounts it on its own schedule, so it draws
 * whatever root start-up has attached by then, and nothing before that. What fails while the shell
 * itself is built goes to the toolkit error hook, as what fails in a page does.
 */
export function RootComponent() {
  const root = useSyncExternalStore(subscribeToAppRoot, getAppRoot);
  if (!(root instanceof MyAppScreen)) {
    return null;
  }
  return (
    <ScreenErrorBoundary
      viewName={root.rootName}
      placeholderColor={colorOf(APP_SETTINGS.scaffoldBackgroundColor)}
    >
      <MyApp app={root} />
    </ScreenErrorBoundary>
  );
}
