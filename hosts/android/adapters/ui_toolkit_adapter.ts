import { BackHandler } from 'react-native';
import type {
  PlatformErrorHook,
  RootScreen,
  SystemBarStyle,
  ToolkitErrorHook,
  UiToolkit,
} from '../../../src/platform/ui_toolkit';
import { setAppRoot } from '../app_root';
import { ensureCrashlyticsCreated } from './crashlytics_adapter';
import { installPlatformErrorHook, type UncaughtErrorSources } from './platform_error_hook';
import { setToolkitErrorHookTarget } from './toolkit_error_channel';

export class ReactNativeUiToolkit implements UiToolkit {
  /**
   * The native side draws edge to edge (edgeToEdgeEnabled in android/gradle.properties), which
   * leaves both bars transparent over the content; the style asked for is only kept.
   */
  systemBarStyle: SystemBarStyle | undefined;

  constructor(
    private readonly beforeErrorHook: () => void = ensureCrashlyticsCreated,
    private readonly errorSources?: UncaughtErrorSources,
  ) {}

  /** React Native binds its runtime before the first script runs: nothing is left to bind. */
  ensureInitialized(): void {}

  /** React Native hands touches to its views as they come; it has no resampling to switch. */
  setPointerResampling(_enabled: boolean): void {}

  setToolkitErrorHook(hook: ToolkitErrorHook): void {
    setToolkitErrorHookTarget(hook);
  }

  /** Crashlytics takes over the global handler when it is first made, so it is made before ours. */
  setPlatformErrorHook(hook: PlatformErrorHook): void {
    this.beforeErrorHook();
    installPlatformErrorHook(hook, this.errorSources);
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    this.systemBarStyle = style;
  }

  runApp(root: RootScreen): void {
    setAppRoot(root);
  }

  closeScreen(): void {
    BackHandler.exitApp();
  }
}
