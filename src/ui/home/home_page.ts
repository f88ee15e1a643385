import { BASE_URL } from '../../config/keys';
import { dotenv } from '../../config/configuration';
import {
  DeviceIdRepositoryToken,
  getIt,
  MirrorRepositoryToken,
  NotificationManagerToken,
  PushMessagingToken,
} from '../../injector';
import { logger } from '../../logger';
import { FirebaseMessagingHandler } from '../../model/firebase_messaging_handler';
import { outsideAddressToOpen } from '../../model/outside_address';
import { MirrorFollower } from '../../model/services/mirror_follower';
import { reloadOnRestoreConnection } from '../../model/utils';
import type { DeepLinkListener } from '../../platform/deep_links';
import type { NotificationTap } from '../../platform/local_notifications';
import { platform } from '../../platform/slots';
import type {
  LoadError,
  NavigationDecision,
  PageNavigation,
  PageRequest,
  PermissionAnswer,
  PermissionQuery,
  WebViewEvents,
  WebViewHandle,
  WebViewOptions,
} from '../../platform/web_view';
import type { Screen } from '../../toolkit/screen';
import { ScreenState } from '../../toolkit/screen';
import type { Subscription } from '../../toolkit/stream';
import { LoadingSplash } from '../components/loading_splash';
import type { ElementKey } from '../router/route_args';
import { deepLinkPath, siteAddressFor } from './deep_link_address';
import { _Error } from './error_overlay';
import {
  type HomePageView,
  OVERLAY_FADE_MS,
  OVERLAY_LEAVE_DELAY_MS,
  OVERLAY_SHOW_DELAY_MS,
} from './home_page_view';
import { _LoadingState } from './loading_state';
import { shouldOverrideUrlLoading } from './navigation_policy';
import { answerPermission } from './permission_answer';
import { originOfAddress } from '../../toolkit/uri';
import { startAddressOf } from './start_address';

/** Said to the site in the user agent, so it knows it runs inside the app. */
export const USER_AGENT_SUFFIX = ' BrandWebViewApp';

/** Failures the view reports for reasons that a page of the site cannot help, such as no network. */
const SILENT_LOAD_ERRORS: ReadonlySet<LoadError['kind']> = new Set([
  'cancelled',
  'timeout',
  'hostLookup',
  'unknown',
]);

/**
 * Silent failures of the main document after which the view shows its own error page; a cancelled
 * one leaves the page that was there.
 */
const ERROR_PAGE_KINDS: ReadonlySet<LoadError['kind']> = new Set([
  'timeout',
  'hostLookup',
  'unknown',
]);

/** The main document's failure since the last load start. */
interface MainDocumentFailure {
  readonly url: string | undefined;
  readonly error: LoadError;
}

const ALL_SIDES = { left: true, top: true, right: true, bottom: true } as const;

/** The main screen: the site at `initialUrl` in a full-screen web view. */
export class HomePage implements Screen<_HomePageState> {
  readonly key: ElementKey | undefined;
  /** The start address as the route handed it over. */
  readonly initialUrl: string;

  constructor({ key, initialUrl }: { key?: ElementKey; initialUrl: string }) {
    this.key = key;
    this.initialUrl = initialUrl;
  }

  createState(): _HomePageState {
    return new _HomePageState();
  }
}

export class _HomePageState extends ScreenState<HomePage, HomePageView> {
  /** Keeps the web view's identity across rebuilds, so the view is created once per page. */
  readonly _webViewKey: object = {};
  _webViewController: WebViewHandle | undefined;
  readonly _settings: WebViewOptions = {
    allowIframeFullscreen: true,
    useNavigationHook: true,
    transparentBackground: true,
  };
  _userAgent: string | undefined;
  _loadingState: _LoadingState = _LoadingState.animatedLoading;
  _overlayOpacity = 1.0;
  _hasError = false;
  readonly _deepLinkListener: DeepLinkListener = platform('deepLinks');
  _connectivitySubscription: Subscription | undefined;
  _notificationTapSubscription: Subscription | undefined;
  _pushMessageSubscription: Subscription | undefined;
  _tokenRefreshSubscription: Subscription | undefined;
  _deepLinkSubscription: Subscription | undefined;

  private readonly splash = new LoadingSplash();
  /** The page the view showed last, against which a tapped relative address resolves. */
  private shownAddress: string | undefined;
  /** Only the first build's start request reaches the view; later builds keep showing it. */
  private startRequest: PageRequest | undefined;
  private mirror: MirrorFollower | undefined;
  private mainDocumentFailure: MainDocumentFailure | undefined;

  private readonly events: WebViewEvents = {
    onCreated: handle => this._handleCreated(handle),
    onLoadStarted: () => this._handleLoadStarted(),
    onPageVisible: (_handle, url) => {
      this.shownAddress = url ?? this.shownAddress;
      this._handlePageVisible();
    },
    onLoadStopped: (handle, url) => {
      this.shownAddress = url ?? this.shownAddress;
      void this._onLoadStop(handle);
    },
    onRequestFailed: (_handle, request, error) => this._handleRequestFailed(error, request),
    onNavigation: (handle, navigation) => this._shouldOverrideUrlLoading(handle, navigation),
    onPermissionRequested: async (_handle, query) => this._answerPermission(query),
  };

  override initState(): void {
    // Taken when a failure needs it: the registry's repository is the one the splash screen used.
    const repository = { getFreshMirror: () => getIt.get(MirrorRepositoryToken).getFreshMirror() };
    this.mirror = new MirrorFollower(repository, startAddressOf(this.widget.initialUrl));
    this._connectivitySubscription = reloadOnRestoreConnection(() => this.reloadAfterReconnect());
    this._notificationTapSubscription = getIt
      .get(NotificationManagerToken)
      .selectNotificationStream.listen(tap => void this.openTappedPage(tap));
    const messaging = getIt.get(PushMessagingToken);
    this._pushMessageSubscription = messaging.foregroundMessages.listen(message => {
      void FirebaseMessagingHandler.handleMessage(message);
    });
    this._tokenRefreshSubscription = messaging.tokenRefresh.listen(token => {
      logger.debug(`FCM token: ${token}`);
    });
    this._deepLinkSubscription = this._deepLinkListener.links.listen(link =>
      this.openDeepLink(link),
    );
    void this.fetchUserAgent();
  }

  override dispose(): void {
    this._connectivitySubscription?.cancel();
    this._notificationTapSubscription?.cancel();
    this._pushMessageSubscription?.cancel();
    this._tokenRefreshSubscription?.cancel();
    this._deepLinkSubscription?.cancel();
  }

  build(): HomePageView {
    this.startRequest ??= { url: startAddressOf(this.widget.initialUrl) };
    return {
      padding: ALL_SIDES,
      webView: {
        key: this._webViewKey,
        options:
          this._userAgent === undefined
            ? { ...this._settings }
            : { ...this._settings, userAgent: this._userAgent },
        initialRequest: this.startRequest,
        events: this.events,
      },
      loadingOverlay: {
        splash: this.splash.build(),
        onStage: this._loadingState === _LoadingState.animatedLoading,
        opacity: this._overlayOpacity,
        fadeMs: OVERLAY_FADE_MS,
        fadeCurve: 'linear',
      },
      errorOverlay: this._hasError ? new _Error(() => this._retry()).build() : undefined,
      onBack: () => this._handleBack(),
    };
  }

  _handleCreated(handle: WebViewHandle): void {
    this._webViewController = handle;
  }

  _handleLoadStarted(): void {
    this.mainDocumentFailure = undefined;
    this.setState(() => {
      this._hasError = false;
      if (this._loadingState === _LoadingState.loaded) {
        this._loadingState = _LoadingState.loading;
      }
    });
    setTimeout(() => {
      if (this._loadingState === _LoadingState.loading) {
        this.setState(() => {
          this._overlayOpacity = 1.0;
          this._loadingState = _LoadingState.animatedLoading;
        });
      }
    }, OVERLAY_SHOW_DELAY_MS);
  }

  _handlePageVisible(): void {
    this.setState(() => {
      this._overlayOpacity = 0.0;
    });
    setTimeout(() => {
      this.setState(() => {
        this._loadingState = _LoadingState.loaded;
      });
    }, OVERLAY_LEAVE_DELAY_MS);
  }

  _handleRequestFailed(error: LoadError, request?: PageRequest): void {
    logger.error(`Unable to load page: ${loadErrorText(error)}`);
    if (error.mainDocument === true) {
      this.mainDocumentFailure = { url: request?.url, error };
      if (request !== undefined && this.mirror?.isMirrorUnreachable(request.url, error) === true) {
        void this.followMirror(request.url);
      }
    }
    if (SILENT_LOAD_ERRORS.has(error.kind)) {
      return;
    }
    this.setState(() => {
      this._hasError = true;
    });
  }

  _retry(): void {
    const view = this._webViewController;
    if (view === undefined) {
      return;
    }
    const failedUrl = this.unreachableMirrorUrl();
    if (failedUrl === undefined || this.mirror?.mayAskNow() !== true) {
      void view.reload();
      return;
    }
    void this.followMirror(failedUrl).then(moved => {
      if (!moved) {
        void view.reload();
      }
    });
  }

  async _handleBack(): Promise<void> {
    const view = this._webViewController;
    if (view !== undefined && (await view.canGoBack())) {
      await view.goBack();
      return;
    }
    platform('toolkit').closeScreen();
  }

  _answerPermission(query: PermissionQuery): PermissionAnswer {
    return answerPermission(query, this.siteAddresses());
  }

  /** Where the site lives: its start address, the mirror it moved to, and BASE_URL. */
  private siteAddresses(): Array<string | undefined> {
    return [
      startAddressOf(this.widget.initialUrl),
      this.mirror?.mirrorOrigin,
      dotenv.maybeGet(BASE_URL),
    ];
  }

  _shouldOverrideUrlLoading(
    handle: WebViewHandle,
    navigation: PageNavigation,
  ): Promise<NavigationDecision> {
    return shouldOverrideUrlLoading(handle, navigation);
  }

  /** Reports the device after each finished load and logs the push token of this moment. */
  async _onLoadStop(_handle: WebViewHandle): Promise<void> {
    try {
      await getIt.get(DeviceIdRepositoryToken).sendDeviceId();
    } catch (error) {
      logger.error('Unable to send the device identifiers', error);
    }
    const messaging = getIt.get(PushMessagingToken);
    await messaging.getAPNSToken();
    const token = await messaging.getToken();
    if (token !== undefined) {
      logger.debug(`FCM token: ${token}`);
    }
  }

  /** The error overlay shows, or the view shows its own error page for a silent failure. */
  private async reloadAfterReconnect(): Promise<void> {
    const failure = this.mainDocumentFailure;
    const onErrorPage = failure !== undefined && ERROR_PAGE_KINDS.has(failure.error.kind);
    if ((this._hasError || onErrorPage) && this.mounted) {
      void this._webViewController?.reload();
      logger.debug('Connection restored while the page shows an error: reloading the page');
    }
  }

  /** The failed address, when the main document's last failure says the mirror is out of reach. */
  private unreachableMirrorUrl(): string | undefined {
    const failure = this.mainDocumentFailure;
    return failure?.url !== undefined &&
      this.mirror?.isMirrorUnreachable(failure.url, failure.error)
      ? failure.url
      : undefined;
  }

  /** Loads the failed page on the site's new mirror, when the backend names one; says whether it did. */
  private async followMirror(failedUrl: string): Promise<boolean> {
    const address = await this.mirror?.addressAfterMove(failedUrl);
    const view = this._webViewController;
    if (address === undefined || view === undefined || !this.mounted) {
      return false;
    }
    void view.load({ url: startAddressOf(address) });
    return true;
  }

  private async openTappedPage(tap: NotificationTap): Promise<void> {
    const payload = tap.payload;
    if (!this.mounted || payload === undefined || payload === '') {
      return;
    }
    const url = await outsideAddressToOpen(payload, this.shownSiteAddress());
    if (url === undefined || !this.mounted) {
      return;
    }
    void this._webViewController?.load({ url });
    logger.debug(`Load ${url}`);
  }

  private openDeepLink(link: string): void {
    logger.debug(`Deep link: ${link}`);
    if (!this.mounted) {
      return;
    }
    const path = deepLinkPath(link);
    const view = this._webViewController;
    if (path === undefined || view === undefined) {
      return;
    }
    const baseUrl = dotenv.maybeGet(BASE_URL);
    if (baseUrl === undefined) {
      logger.debug('Deep link not opened: no site address is configured');
      return;
    }
    const address = siteAddressFor(baseUrl, path);
    if (address === undefined) {
      logger.debug(`Deep link not opened, it leads off the site: ${baseUrl + path}`);
      return;
    }
    void view.load({ url: address });
  }

  /** The page shown last when it is one of the site's, not one the user followed a link to. */
  private shownSiteAddress(): string | undefined {
    const shown = originOfAddress(this.shownAddress);
    return shown !== undefined && this.siteAddresses().map(originOfAddress).includes(shown)
      ? this.shownAddress
      : undefined;
  }

  private async fetchUserAgent(): Promise<void> {
    const userAgent = (await platform('webView').defaultUserAgent()) + USER_AGENT_SUFFIX;
    this.setState(() => {
      this._userAgent = userAgent;
    });
  }
}

function loadErrorText(error: LoadError): string {
  return `LoadError(kind: ${error.kind}, description: ${error.description})`;
}
