import { outsideAddressToOpen } from '../../model/outside_address';
import { ScreenState, type Screen } from '../../toolkit/screen';
import { StateListener } from '../../toolkit/state_listener';
import { LoadingSplash, type LoadingSplashView } from '../components/loading_splash';
import type { ElementKey } from '../router/route_args';
import { routerKey } from '../router/route_navigator';
import { HomeRoute } from '../router/route_value';
import { loadMirrorCubitKey } from './model/load_mirror_cubit';
import { LoadMirrorStateLoaded, type LoadMirrorState } from './model/load_mirror_state';

/** What a host draws for the splash screen: the brand loading screen alone. */
export type SplashPageView = LoadingSplashView;

/**
 * The first screen: shows the loading screen and leaves for the home route as soon as it has an
 * address, the start address it was given or the mirror lookup's. It must sit below the provider of
 * its `LoadMirrorCubit` and below the router.
 */
export class SplashPage implements Screen<SplashPageState> {
  readonly key: ElementKey | undefined;
  /** The payload of the notification that launched the application, if any; empty text counts. */
  readonly initialUrl: string | undefined;

  constructor({ key, initialUrl }: { key?: ElementKey; initialUrl?: string } = {}) {
    this.key = key;
    this.initialUrl = initialUrl;
  }

  createState(): SplashPageState {
    return new SplashPageState();
  }
}

export class SplashPageState extends ScreenState<SplashPage, SplashPageView> {
  private readonly listener = new StateListener<LoadMirrorState>(state => this.onState(state));
  private readonly splash = new LoadingSplash();

  override initState(): void {
    this.addPostFrameCallback(() => void this.decide());
  }

  /**
   * Runs once, after the first frame that showed this page, with the address it holds by then. A
   * launching notification's address that may not open leaves the start to the mirror lookup.
   */
  private async decide(): Promise<void> {
    const payload = this.widget.initialUrl;
    const initialUrl =
      payload === undefined || payload === ''
        ? undefined
        : await outsideAddressToOpen(payload, undefined);
    if (!this.mounted) {
      return;
    }
    if (initialUrl !== undefined) {
      this.read(routerKey).replace(new HomeRoute({ initialUrl }));
      return;
    }
    // Not awaited: a failing lookup is left to the platform's hook for uncaught errors.
    void this.read(loadMirrorCubitKey).load();
  }

  private onState(state: LoadMirrorState): void {
    if (state instanceof LoadMirrorStateLoaded) {
      this.read(routerKey).replace(new HomeRoute({ initialUrl: state.response.data.proxyCommon }));
    }
  }

  build(): SplashPageView {
    this.listener.bind(this.read(loadMirrorCubitKey));
    return this.splash.build();
  }

  override dispose(): void {
    this.listener.cancel();
  }
}
