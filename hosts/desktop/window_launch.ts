import type { LaunchOptions } from './chromium/chromium_flags';
import { dataFiles } from './data_folder';

/** What decides how the app's browser is started. */
export interface WindowLaunchSettings {
  readonly dataDir: string;
  readonly headless: boolean;
  readonly hostResolverRules?: string;
  /** A debug run may open the browser's developer tools; a release run never. */
  readonly devTools?: boolean;
  readonly chromium?: {
    readonly executablePath?: string;
    readonly windowSize?: { readonly width: number; readonly height: number };
    readonly extraArgs?: readonly string[];
  };
}

/**
 * The browser's start for an app: the same whether the launcher starts it early, while the
 * system's start-up runs, or the app starts it itself.
 */
export function windowLaunchOptions(settings: WindowLaunchSettings): LaunchOptions {
  return {
    executablePath: settings.chromium?.executablePath,
    userDataDir: dataFiles(settings.dataDir).browserProfile,
    headless: settings.headless,
    // Also headless: a tabbed window would keep a renderer for its address bar's popup, and its
    // blank start page would be one more thrown away.
    appMode: true,
    hostResolverRules: settings.hostResolverRules,
    devTools: settings.devTools === true,
    windowSize: settings.chromium?.windowSize,
    extraArgs: settings.chromium?.extraArgs,
  };
}
