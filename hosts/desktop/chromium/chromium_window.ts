import type { BrowserProcess } from './browser_process';
import type Protocol from 'devtools-protocol';
import type { WebViewPlatform, WebViewDescription } from '../../../src/platform/web_view';
import { writeFileAtomically } from '../adapters/atomic_file';
import type { CdpConnection, CdpSession } from './cdp_connection';
import { windowStartUrl, type LaunchOptions } from './chromium_flags';
import type { SavedDownload } from './downloads';
import { holdAnimations } from './held_animations';
import { launchChromium, type LaunchedChromium } from './launch_chromium';
import { OverlayLayer } from './overlay/overlay_layer';
import { overlayLook } from './overlay/overlay_look';
import { NOTHING_SHOWN, type OverlayState } from './overlay/overlay_state';
import { shutDownBrowser } from './browser_shutdown';
import { ClientHintsReader } from './client_hints';
import { PageView } from './page_view';
import { PermissionBroker } from './permission_broker';
import { TimeoutError, withinTime } from './time_bound';
import { capturePage, type Area } from './window_capture';
import { WindowEventHub, type WindowEvents } from './window_events';
import type { GuardMessage } from './window_guard';
import { WindowMessages } from './window_messages';
import { attachWindowPage, type WindowPage } from './window_page';
import { installWindowParts, type WindowHost } from './window_parts';
import { windowWebViewPlatform } from './window_web_view_platform';

export type { Area } from './window_capture';
export type { WindowEvents } from './window_events';

export interface WindowOptions extends LaunchOptions {
  /** The logo's SVG text; absent: read from the app's assets. */
  readonly logoSvg?: string;
  /** What the overlay shows from the window's first frame; absent: nothing. */
  readonly overlay?: OverlayState;
  /** Where downloads are saved; absent: the user's download folder. */
  readonly downloadFolder?: string;
  /** Told of each download once it is saved, so the user hears of it. */
  readonly onDownloadSaved?: (saved: SavedDownload) => void;
}

/** A window on its way: see `ChromiumWindow.opening`. */
export interface OpeningWindow {
  readonly attached: Promise<ChromiumWindow>;
  readonly ready: Promise<ChromiumWindow>;
}

/** How long a failed start waits for the browser's exit, whose cause it reports. */
const LAUNCH_FAILURE_WAIT_MS = 1000;

/**
 * One browser window holding the system's web view and the overlay layer above it.
 *
 * Usage: `const window = await ChromiumWindow.open(options)`, fill the `webView` slot with
 * `window.webViewPlatform`, show the splash with `setOverlay`, then `createWebView(description)`
 * for the home page and `updateWebView(description)` on each later build; listen with
 * `on('retry' | 'trayClick' | 'back' | 'closed', ...)`; `close()` at the end. The protocol runs
 * over a pipe only: the browser opens no debugging port.
 */
export class ChromiumWindow implements WindowHost {
  readonly webViewPlatform: WebViewPlatform;
  readonly overlay: OverlayLayer;
  readonly permissions: PermissionBroker;
  private currentView: PageView | undefined;
  private readonly events = new WindowEventHub();
  private closing: Promise<void> | undefined;
  private closedReported = false;
  private readonly clientHints: ClientHintsReader;
  private readonly messages: WindowMessages;

  private constructor(
    readonly connection: CdpConnection,
    private readonly browserProcess: BrowserProcess,
    readonly target: WindowPage,
    readonly options: WindowOptions,
    browserVersion: Promise<Protocol.Browser.GetVersionResponse | undefined>,
  ) {
    const { page, mainFrameId } = target;
    this.clientHints = new ClientHintsReader(connection, browserVersion, options.userDataDir);
    this.messages = new WindowMessages(target, this.events, () => this.view);
    // The overlay's registrations go first on the page's session, so that they are in force for
    // the first document even when the page, still drawing the splash, answers them after the
    // navigation has set out.
    this.overlay = OverlayLayer.install(
      page,
      mainFrameId,
      overlayLook(options.logoSvg),
      options.overlay ?? NOTHING_SHOWN,
      message => this.messages.overlayMessage(message),
    );
    this.permissions = new PermissionBroker(connection.browser, page, mainFrameId, () => {
      const view = this.view;
      return view && (query => view.askPermission(query));
    });
    this.webViewPlatform = windowWebViewPlatform(target.userAgent);
  }

  /**
   * `launched`: a browser started earlier with the same options, so that it boots while the
   * caller does other work; absent, one is started now.
   */
  static open(
    options: WindowOptions,
    launched: LaunchedChromium = launchChromium(options),
  ): Promise<ChromiumWindow> {
    return ChromiumWindow.opening(options, launched).ready;
  }

  /**
   * The window in two steps. `attached`: its page is attached and its parts are sent, so the
   * system may draw into it and load its first view at once; the page's session takes every later
   * command behind the parts. The first load so leaves while the browser still starts the start
   * document's renderer, which would otherwise hold it up by as long again. `ready`: the browser
   * has applied the parts; the window fails to open, and its browser is ended, if it did not.
   */
  static opening(
    options: WindowOptions,
    launched: LaunchedChromium = launchChromium(options),
  ): OpeningWindow {
    const { connection, process: child, failed } = launched;
    let attached: (window: ChromiumWindow) => void = () => {};
    const attachedWindow = new Promise<ChromiumWindow>(resolve => {
      attached = resolve;
    });
    const ready = (async () => {
      try {
        return await Promise.race([
          ChromiumWindow.attach(connection, child, options, attached),
          failed,
        ]);
      } catch (error) {
        child.kill();
        // The pipe can close before the exit is known; the exit says more than the pipe.
        throw await withinTime(failed, {
          timeoutMs: LAUNCH_FAILURE_WAIT_MS,
          what: "the browser's exit",
        }).catch((launchError: unknown) =>
          launchError instanceof TimeoutError ? error : launchError,
        );
      }
    })();
    const attachedOrFailed = Promise.race([attachedWindow, ready]);
    // A window that fails to open says so through `ready`, which its opener waits for.
    attachedOrFailed.catch(() => undefined);
    return { attached: attachedOrFailed, ready };
  }

  /**
   * The window is made as soon as its page is attached, and its parts are sent into it in one
   * burst (`window_parts.ts`); it is `attached` at once, and ready once the browser has applied
   * what it applies itself. The client hints are read (from the profile after the first start)
   * when a user agent override first needs them, or while the window waits for its first view.
   */
  private static async attach(
    connection: CdpConnection,
    child: BrowserProcess,
    options: WindowOptions,
    attached: (window: ChromiumWindow) => void,
  ): Promise<ChromiumWindow> {
    const version = connection.browser.send('Browser.getVersion');
    // The attach fails with the same cause as the version, and says it.
    const knownVersion = version.catch(() => undefined);
    const target = await attachWindowPage(connection, version);
    const window = new ChromiumWindow(connection, child, target, options, knownVersion);
    const parts = installWindowParts(window);
    window.messages.watch(window.connection, window.overlay, parts.taken, () =>
      window.reportClosed(),
    );
    attached(window);
    await parts.applied;
    window.clientHints.readWhileIdle(
      () => window.view === undefined && window.closing === undefined && !window.closedReported,
    );
    return window;
  }

  get view(): PageView | undefined {
    return this.currentView;
  }

  /**
   * Creates the view for `description.key`, reports `onCreated` and loads
   * `description.initialRequest`. A description with the key of the view that exists only updates
   * it; one with a new key replaces the view.
   */
  createWebView(description: WebViewDescription): void {
    if (this.view?.key === description.key) {
      this.updateWebView(description);
      return;
    }
    this.view?.dispose();
    const view = new PageView(
      {
        page: this.target.page,
        mainFrameId: this.target.mainFrameId,
        startUrl: windowStartUrl(this.options),
        userAgentMetadata: this.clientHints.read,
        beforeLoad: () => this.overlay.loadStarting(),
      },
      description,
    );
    this.currentView = view;
    view.start().catch(error => view.startFailed(error));
  }

  /** A later build: its handlers and options replace the old ones; a user agent applies from now. */
  updateWebView(description: WebViewDescription): void {
    if (this.view?.key !== description.key) {
      this.createWebView(description);
      return;
    }
    void this.view.update(description);
  }

  /** Redraws the overlay now, and bakes it into every later document from its first frame. */
  setOverlay(state: OverlayState): Promise<void> {
    return this.overlay.show(state);
  }

  get overlayState(): OverlayState {
    return this.overlay.current;
  }

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): () => void {
    return this.events.on(event, listener);
  }

  /**
   * Writes a PNG of what the window shows, overlay included, readable by this user only: whole or
   * not at all (a full disk leaves no partial picture), and never through a link in its place.
   */
  async screenshot(path: string): Promise<void> {
    await writeFileAtomically(path, await this.capture());
  }

  /** A PNG of what the window shows, overlay included; `area` in CSS pixels. */
  capture(area?: Area): Promise<Buffer> {
    return capturePage(this.target.page, area);
  }

  /**
   * Holds the page's and the overlay's animations and transitions `atMs` into their run, so that
   * pictures of one state come out the same (the README's pictures).
   */
  holdAnimations(atMs: number): Promise<void> {
    return holdAnimations(this.target.page, atMs);
  }

  /** Resizes the browser window, as the user dragging its edge would. */
  async resize(width: number, height: number): Promise<void> {
    const browser = this.connection.browser;
    const { windowId } = await browser.send('Browser.getWindowForTarget', {
      targetId: this.target.targetId,
    });
    await browser.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width, height, windowState: 'normal' },
    });
  }

  /** The address of the document shown now (for an error page, the address that failed). */
  currentUrl(): string | undefined {
    return this.view?.pageUrl;
  }

  /**
   * The page's and the browser's protocol sessions, the browser's process and the overlay world's
   * context, for the drivers of tests that act as the user's mouse and keyboard.
   */
  get devtools(): {
    readonly page: CdpSession;
    readonly targetId: string;
    readonly browser: CdpSession;
    readonly browserProcessId: number | undefined;
    readonly overlayContext: number | undefined;
  } {
    return {
      page: this.target.page,
      targetId: this.target.targetId,
      browser: this.connection.browser,
      browserProcessId: this.browserProcess.pid,
      overlayContext: this.overlay.context,
    };
  }

  /** Closes the browser; `closed` is not reported for it. Every caller waits for its exit. */
  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    this.view?.dispose();
    await shutDownBrowser(this.connection, this.browserProcess);
  }

  guardMessage(message: GuardMessage): void {
    this.messages.guardMessage(message);
  }

  private reportClosed(): void {
    if (this.closing !== undefined || this.closedReported) {
      return;
    }
    this.closedReported = true;
    this.events.emit('closed');
  }
}
