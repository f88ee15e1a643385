import type { ToolkitErrorDetails } from './firebase';

export type ToolkitErrorHook = (details: ToolkitErrorDetails) => void;
/** Returns true when the error counts as handled, so the platform does not report it again. */
export type PlatformErrorHook = (error: unknown, stack: string | undefined) => boolean;

export interface SystemBarStyle {
  /** ARGB; alpha 0 is fully transparent. */
  readonly statusBarColor: number;
  readonly navigationBarColor: number;
}

/** The root of what a host shows; the shell of the application is the only one. */
export interface RootScreen {
  readonly rootName: string;
}

/** The user-interface toolkit and the system around the application's screen. */
export interface UiToolkit {
  /** Binds the toolkit to the engine, so messages, assets and system bars work before a frame. */
  ensureInitialized(): void;
  setPointerResampling(enabled: boolean): void;
  /** Receives every error that the toolkit catches while building, laying out or painting. */
  setToolkitErrorHook(hook: ToolkitErrorHook): void;
  /** Receives every error that no code caught, in asynchronous code or in a platform callback. */
  setPlatformErrorHook(hook: PlatformErrorHook): void;
  setSystemBarStyle(style: SystemBarStyle): void;
  /** Attaches the root screen and schedules its first frame. */
  runApp(root: RootScreen): void;
  /** Leaves the application: closes its screen. */
  closeScreen(): void;
}
