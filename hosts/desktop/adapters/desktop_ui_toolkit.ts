import type { ToolkitErrorDetails } from '../../../src/platform/firebase';
import type {
  PlatformErrorHook,
  RootScreen,
  SystemBarStyle,
  ToolkitErrorHook,
  UiToolkit,
} from '../../../src/platform/ui_toolkit';

/** What draws the application: the renderer attaches the root and closes the window. */
export interface ScreenHost {
  runApp(root: RootScreen): void;
  closeScreen(): void;
}

type ProcessEvents = Pick<NodeJS.Process, 'on' | 'off'>;

export interface DesktopUiToolkitOptions {
  /** A release build writes only an error's name: its message may hold an address or an id. */
  readonly releaseBuild?: boolean;
  readonly processEvents?: ProcessEvents;
  readonly exit?: (code: number) => void;
}

/**
 * The toolkit on the desktop. Uncaught errors of the process reach the platform error hook, each
 * error once even when it surfaces twice; a hook that answers true keeps the process running. Where
 * no hook exists yet, or it leaves the error unhandled, the process ends as Node would end it.
 */
export class DesktopUiToolkit implements UiToolkit {
  initialized = false;
  pointerResampling: boolean | undefined;
  systemBarStyle: SystemBarStyle | undefined;
  private toolkitErrorHook: ToolkitErrorHook | undefined;
  private platformErrorHook: PlatformErrorHook | undefined;
  private readonly reported = new WeakSet<object>();
  private listening = false;

  private readonly onUncaught = (error: unknown) => this.uncaught(error);

  private readonly releaseBuild: boolean;
  private readonly processEvents: ProcessEvents;
  private readonly exit: (code: number) => void;

  constructor(private readonly host: ScreenHost, options: DesktopUiToolkitOptions = {}) {
    this.releaseBuild = options.releaseBuild ?? false;
    this.processEvents = options.processEvents ?? process;
    this.exit = options.exit ?? (code => process.exit(code));
  }

  ensureInitialized(): void {
    this.initialized = true;
  }

  /** Pointer events come from the browser already resampled; the setting is only kept. */
  setPointerResampling(enabled: boolean): void {
    this.pointerResampling = enabled;
  }

  setToolkitErrorHook(hook: ToolkitErrorHook): void {
    this.toolkitErrorHook = hook;
  }

  setPlatformErrorHook(hook: PlatformErrorHook): void {
    this.platformErrorHook = hook;
    if (!this.listening) {
      this.listening = true;
      this.processEvents.on('uncaughtException', this.onUncaught);
      this.processEvents.on('unhandledRejection', this.onUncaught);
    }
  }

  /** A desktop window has no system bars; the style is only kept. */
  setSystemBarStyle(style: SystemBarStyle): void {
    this.systemBarStyle = style;
  }

  runApp(root: RootScreen): void {
    this.host.runApp(root);
  }

  closeScreen(): void {
    this.host.closeScreen();
  }

  /** The renderer reports here what it caught while building a screen. */
  reportToolkitError(details: ToolkitErrorDetails): void {
    if (this.toolkitErrorHook === undefined) {
      console.error(`Exception caught ${details.context}`, this.printable(details.error));
      return;
    }
    this.toolkitErrorHook(details);
  }

  /** Stops listening to the process; for a host that runs several apps one after another. */
  dispose(): void {
    if (this.listening) {
      this.processEvents.off('uncaughtException', this.onUncaught);
      this.processEvents.off('unhandledRejection', this.onUncaught);
      this.listening = false;
    }
  }

  private uncaught(error: unknown): void {
    if (typeof error === 'object' && error !== null) {
      if (this.reported.has(error)) {
        return;
      }
      this.reported.add(error);
    }
    const stack = error instanceof Error ? error.stack : undefined;
    let handled = false;
    try {
      handled = this.platformErrorHook?.(error, stack) ?? false;
    } catch (hookError) {
      console.error('The error hook failed', this.printable(hookError));
    }
    if (!handled) {
      console.error('Uncaught error', this.printable(error));
      this.exit(1);
    }
  }

  private printable(error: unknown): unknown {
    if (!this.releaseBuild) {
      return error;
    }
    return error instanceof Error ? error.name : typeof error;
  }
}
