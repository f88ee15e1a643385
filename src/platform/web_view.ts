export interface WebViewOptions {
  readonly allowIframeFullscreen: boolean;
  /** While set, every navigation the page starts is offered to `onNavigation` first. */
  readonly useNavigationHook: boolean;
  readonly transparentBackground: boolean;
  /** Absent: the platform's default user agent. */
  readonly userAgent?: string;
}

/** Header names keep the order in which they were set. */
export type Headers = ReadonlyArray<readonly [name: string, value: string]>;

export interface PageRequest {
  readonly url: string;
  readonly headers?: Headers;
}

/** A navigation that the page started. The URL may be absent. */
export interface PageNavigation {
  readonly request: { readonly url?: string; readonly headers?: Headers };
}

export type NavigationDecision = 'allow' | 'cancel';

export type LoadErrorKind =
  | 'cancelled'
  | 'timeout'
  | 'hostLookup'
  | 'unknown'
  | 'connect'
  | 'io'
  | 'ssl'
  | 'redirectLoop'
  | 'unsupportedScheme'
  | 'offline'
  | 'blocked'
  | 'http';

export interface LoadError {
  readonly kind: LoadErrorKind;
  readonly description: string;
  /** True when the failed request was the page's own document, not a part of it. */
  readonly mainDocument?: boolean;
}

export interface PermissionQuery {
  /** The requesting page's origin, such as "https://example.org" or "http://127.0.0.1:8080". */
  readonly origin: string;
  /** Resource names: "camera", "microphone", "geolocation", "notifications", "protectedMedia"... */
  readonly resources: readonly string[];
}

export interface PermissionAnswer {
  readonly action: 'grant' | 'deny';
  readonly resources: readonly string[];
}

/** The system's hold on a created view. */
export interface WebViewHandle {
  /** Starts loading the request as the view's page, sending its headers; completes once taken. */
  load(request: PageRequest): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** What a view reports, on the user interface's event loop. */
export interface WebViewEvents {
  onCreated(handle: WebViewHandle): void;
  onLoadStarted(handle: WebViewHandle, url: string | undefined): void;
  onPageVisible(handle: WebViewHandle, url: string | undefined): void;
  onLoadStopped(handle: WebViewHandle, url: string | undefined): void;
  /** A request of the page failed, for the main document or a part of it. */
  onRequestFailed(handle: WebViewHandle, request: PageRequest | undefined, error: LoadError): void;
  /** Offered only page-started navigations; loads the system starts are never offered. */
  onNavigation(handle: WebViewHandle, navigation: PageNavigation): Promise<NavigationDecision>;
  onPermissionRequested(handle: WebViewHandle, query: PermissionQuery): Promise<PermissionAnswer>;
}

/** What a view is created with. One view exists per key, kept across rebuilds. */
export interface WebViewDescription {
  readonly key: object;
  readonly options: WebViewOptions;
  readonly initialRequest: PageRequest;
  readonly events: WebViewEvents;
}

/** What the platform offers without a view. */
export interface WebViewPlatform {
  /** Switches debugging of web contents on or off for every view of the process. */
  setContentsDebugging(enabled: boolean): Promise<void>;
  defaultUserAgent(): Promise<string>;
}
