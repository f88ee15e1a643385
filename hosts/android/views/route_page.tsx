import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { createContext, useContext, useRef, useSyncExternalStore } from 'react';
import type { ScreenElement } from '../../../src/toolkit/screen_element';
import type { RoutePageViews } from '../../../src/ui/router/app_router';
import { HOME_ROUTE_NAME, SPLASH_ROUTE_NAME } from '../../../src/ui/router/route_value';
import { useAppTheme } from './app_theme_context';
import { changeTrackerOf } from './change_tracker';
import { HomePage } from './home_page';
import type { NativeStackNavigator, PageParamList } from './native_stack_navigator';
import { ScreenErrorBoundary } from './screen_error_boundary';
import { SplashPage } from './splash_page';
import { useScreenView } from './use_screen_view';

/** The navigator whose pages the native stack shows. */
export const PageNavigatorContext = createContext<NativeStackNavigator | undefined>(undefined);

function PageContent({ name, element }: { name: string; element: ScreenElement<unknown> }) {
  const view = useScreenView(element);
  if (view === undefined) {
    return null;
  }
  // Each route's page builds the view of its route name.
  switch (name) {
    case SPLASH_ROUTE_NAME:
      return <SplashPage view={view as RoutePageViews['SplashRoute']} />;
    case HOME_ROUTE_NAME:
      return <HomePage view={view as RoutePageViews['HomeRoute']} />;
    default:
      throw new Error(`No view draws the page of route ${name}`);
  }
}

const NO_STACK = { onChange: () => () => undefined };

/** One native stack screen: the page its route's id names, inside its own error boundary. */
export function RoutePage({ route }: NativeStackScreenProps<PageParamList>) {
  const navigator = useContext(PageNavigatorContext);
  const theme = useAppTheme();
  // A page that stays on the stack through a navigation gets its new description: draw it again.
  const stackChanges = changeTrackerOf(navigator?.stack ?? NO_STACK);
  useSyncExternalStore(stackChanges.subscribe, stackChanges.version);
  // The page is fixed for the life of the native route, also while it animates out after leaving.
  const element = useRef(navigator?.pageOf(route.params.pageId)).current;
  if (element === undefined) {
    return null;
  }
  return (
    <ScreenErrorBoundary viewName={route.name} placeholderColor={theme.scaffoldBackground}>
      <PageContent name={route.name} element={element} />
    </ScreenErrorBoundary>
  );
}
