import type { LaunchDetails } from './platform/local_notifications';
import type { RootScreen } from './platform/ui_toolkit';
import { ScreenState, type Screen } from './toolkit/screen';
import type { ScopeKey } from './toolkit/scope';
import { APP_SETTINGS, type AppSettings } from './ui/app_settings';
import { AppRouter } from './ui/router/app_router';
import { routerKey } from './ui/router/route_navigator';
import { SplashRoute } from './ui/router/route_value';

/**
 * What a host draws for the shell: an application with `settings`, showing the pages of `router`.
 * The host attaches its navigator to `router`, starts it at the root path and mounts every page below
 * the shell's state, so pages find the router there.
 */
export interface AppView {
  readonly settings: AppSettings;
  readonly router: AppRouter;
}

/** The root of the user interface. */
export class MyApp implements RootScreen, Screen<_MyAppState> {
  readonly rootName = 'MyApp';

  /** `launchDetails`: what local notifications reported at start-up, if anything. */
  constructor(readonly launchDetails?: LaunchDetails) {}

  createState(): _MyAppState {
    return new _MyAppState();
  }
}

export class _MyAppState extends ScreenState<MyApp, AppView> {
  readonly router = new AppRouter();

  override initState(): void {
    this.addPostFrameCallback(() => this.showLaunchPage());
  }

  /** Once, after the first frame: the splash route again, now carrying the launch payload. */
  private showLaunchPage(): void {
    const initialUrl = this.widget.launchDetails?.tap?.payload;
    this.router.replaceAll([new SplashRoute({ initialUrl })]);
  }

  protected override provide<T>(key: ScopeKey<T>): T | undefined {
    return (key as ScopeKey<unknown>) === routerKey ? key.cast(this.router) : undefined;
  }

  build(): AppView {
    return { settings: APP_SETTINGS, router: this.router };
  }
}
