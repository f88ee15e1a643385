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
import { recordSystemBarStyle } from './system_bar_style';
import { setToolkitErrorHookTarget } from './toolkit_error_channel';

export class ReactNativeUiToolkit implements UiToolkit {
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
    recordSystemBarStyle(style);
  }

  runApp(root: RootScreen): void {
    setAppRoot(root);
  }

  closeScreen(): void {
    BackHandler.exitApp();
  }
}
