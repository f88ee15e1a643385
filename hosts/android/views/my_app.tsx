/*
 * Mounts the application's screen and draws its view as a native stack with one Stack.Screen for
 * each route of the view's router. MyApp holds the mounted element and passes its view and state
 * to PageStack, which derives the theme and the navigator and shares both with the pages through
 * context. The navigator attaches to the router while PageStack renders, so the container can
 * start from the navigator's own state. Once the container is ready, onReady sends the whole stack
 * again, which carries over whatever changed in between.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useMemo, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppView, MyApp as MyAppScreen } from '../../../src/app';
import type { Scope } from '../../../src/toolkit/scope';
import { generateAppTheme } from './app_theme';
import { AppThemeProvider } from './app_theme_context';
import { NativeStackNavigator, type PageParamList } from './native_stack_navigator';
import { PageNavigatorContext, RoutePage } from './route_page';
import { useMountedScreen } from './use_mounted_screen';
import { useScreenView } from './use_screen_view';

const Stack = createNativeStackNavigator<PageParamList>();

function PageStack({ view, shell }: { view: AppView; shell: Scope }) {
  const theme = useMemo(() => generateAppTheme(view.settings), [view.settings]);
  // Kept in state because the navigator's memo depends on it: a new ref at each render would build
  // a new navigator with an empty id table and attach that to the router.
  const [navigation] = useState(() => createNavigationContainerRef<PageParamList>());
  // One navigator for the life of the shell's router, attached before any page can navigate.
  const navigator = useMemo(
    () => new NativeStackNavigator(view.router, shell, navigation),
    [view.router, shell, navigation],
  );
  // Read once, since NavigationContainer uses initialState only when it mounts. The container is
  // not ready yet, so no native key can be looked up and the first page, id 0, gets the key
  // page-0.
  const [initialState] = useState(() => navigator.initialState());
  const pageStyle = { backgroundColor: theme.scaffoldBackground };
  return (
    <AppThemeProvider value={theme}>
      <PageNavigatorContext.Provider value={navigator}>
        <NavigationContainer
          ref={navigation}
          theme={theme.navigation}
          initialState={initialState}
          onReady={() => navigator.resync()}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: pageStyle }}>
            {view.router.routes.map(route => (
              <Stack.Screen key={route.name} name={route.name} component={RoutePage} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PageNavigatorContext.Provider>
    </AppThemeProvider>
  );
}

/**
 * The shell: the application's theme around a native stack of the router's pages. The title in the
 * task switcher is the application's name, which the native project declares.
 */
export function MyApp({ app }: { app: MyAppScreen }) {
  const element = useMountedScreen<AppView>(app);
  const view = useScreenView(element);
  // There is no view only if the element was unmounted before it was ever built.
  if (view === undefined) {
    return null;
  }
  return (
    <SafeAreaProvider>
      <PageStack view={view} shell={element.state} />
    </SafeAreaProvider>
  );
}
