import { createContext, useContext } from 'react';
import { APP_SETTINGS } from '../../../src/ui/app_settings';
import { generateAppTheme, type AppTheme } from './app_theme';

/** Views drawn outside the shell, as in tests of a single view, get the application's own theme. */
const AppThemeContext = createContext<AppTheme>(generateAppTheme(APP_SETTINGS));

export const AppThemeProvider = AppThemeContext.Provider;

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}
