import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type Protocol from 'devtools-protocol';
import type { WebViewPlatform, WebViewDescription } from '../../../src/platform/web_view';
import { writeFileAtomically } from '../adapters/atomic_file';
import type { CdpConnection, CdpSession } from './cdp_connection';
import type { LaunchOptions } from './chromium_flags';
import { userDownloadFolder } from './download_folder';
import { Downloads, type SavedDownload } from './downloads';
import { FrameAttacher } from './frame_attacher';
import { holdAnimations } from './held_animations';
import { launchChromium, type LaunchedChromium } from './launch_chromium';
import { OverlayLayer, type OverlayMessage } from './overlay/overlay_layer';
import { overlayLook } from './overlay/overlay_look';
import { NOTHING_SHOWN, type OverlayState } from './overlay/overlay_state';
import { PageView } from './page_view';
import { PermissionBroker } from './permission_broker';
import { PopupCatcher } from './popup_catcher';
import { logProtocolFailure } from './protocol_failures';
import { userAgentMetadata as readUserAgentMetadata } from './user_agent_metadata';
import { capturePage, type Area } from './window_capture';
import { WindowEventHub, type WindowEvents } from './window_events';
import { attachWindowPage, type WindowPage } from './window_page';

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

/** How long a failed start waits for the browser's exit, whose cause it reports. */
const LAUNCH_FAILURE_WAIT_MS = 1000;

/** How long the browser may take to shut down before it is killed. */
const CLOSE_WAIT_MS = 5000;

/** Browser facts that stay the same for one browser build, kept in the profile between starts. */
const CLIENT_HINTS_FILE = 'corvessa-client-hints.json';
/**
 * A window still without its web view after this long waits on a slow mirror lookup: the client
 * hints are read meanwhile, so the first load, which by then knows its user agent, need not wait
 * for them.
 */
const IDLE_BEFORE_CLIENT_HINTS_MS = 1000;
/** Where the browser writes downloads before they are moved to the user's folder. */
const INCOMING_DOWNLOADS = 'corvessa-incoming-downloads';

/** Why the desktop edition never switches web contents debugging on. */
export class ContentsDebuggingRefused extends Error {
  override readonly name = 'ContentsDebuggingRefused';
}

/**
 * One browser window holding the system's web view and the overlay layer above it.
 *
 * Usage: `const window = await ChromiumWindow.open(options)`, fill the `webView` slot with
 * `window.webViewPlatform`, show the splash with `setOverlay`, then `createWebView(description)` for the home
 * page and `updateWebView(description)` on each later build; listen with `on('retry' | 'trayClick' | 'back'
 * | 'closed', ...)`; `close()` at the end. The protocol runs over a pipe only: the browser opens
 * no debugging port.
 */
export class ChromiumWindow {
  readonly webViewPlatform: WebViewPlatform;
  private view: PageView | undefined;
  private readonly events = new WindowEventHub();
  private closing: Promise<void> | undefined;
  private closedReported = false;

  private constructor(
    private readonly connection: CdpConnection,
    private readonly browserProcess: ChildProcess,
    private readonly target: WindowPage,
    private readonly userAgentMetadata: () => Promise<
      Protocol.Emulation.UserAgentMetadata | undefined
    >,
    private readonly overlay: OverlayLayer,
  ) {
    this.webViewPlatform = {
      // Off is how the browser runs already: its only protocol channel is this window's pipe.
      setContentsDebugging: async enabled => {
        if (enabled) {
          throw new ContentsDebuggingRefused(
            'The desktop edition speaks to its browser over a pipe only and opens no debugging port',
          );
        }
      },
      defaultUserAgent: async () => this.target.userAgent,
    };
  }

  /**
   * `launched`: a browser started earlier with the same options, so that it boots while the
   * caller does other work; absent, one is started now.
   */
  static async open(
    options: WindowOptions,
    launched: LaunchedChromium = launchChromium(options),
  ): Promise<ChromiumWindow> {
    const { connection, process: child, failed } = launched;
    try {
      return await Promise.race([ChromiumWindow.attach(connection, child, options), failed]);
    } catch (error) {
      child.kill();
      // The pipe can close before the exit is known; the exit says more than the pipe.
      throw await Promise.race([
        failed.catch((launchError: unknown) => launchError),
        new Promise(resolve => setTimeout(() => resolve(error), LAUNCH_FAILURE_WAIT_MS)),
      ]);
    }
  }

  /**
   * Everything the first navigation needs, sent in one go as soon as the page is attached: the
   * page's domains, the overlay, the permission rules, the document interception, the frames and
   * popups, the downloads. The window is there once the page's domains are on, its start
   * document has loaded, and the browser has taken what it applies itself (the interception,
   * the denials, the downloads). The page's registrations (the overlay, the shim, the frames) go
   * first on its session, so they are in force for the first document even when the page, still
   * drawing the splash, answers them after the navigation has set out. The client hints are read
   * (from the profile after the first start) when a user agent override first needs them, or
   * while the window waits for its first view.
   */
  private static async attach(
    connection: CdpConnection,
    child: ChildProcess,
    options: WindowOptions,
  ): Promise<ChromiumWindow> {
    const browser = connection.browser;
    const version = browser.send('Browser.getVersion');
    // A browser new to the profile opens a page of its own for them: not while nothing needs them.
    // The attach fails with the same cause as the version, and says it.
    const knownVersion = version.catch(() => undefined);
    let metadata: Promise<Protocol.Emulation.UserAgentMetadata | undefined> | undefined;
    const readMetadata = (): Promise<Protocol.Emulation.UserAgentMetadata | undefined> =>
      (metadata ??= knownVersion.then(
        known =>
          known &&
          readUserAgentMetadata(
            connection,
            `${known.product} ${known.userAgent}`,
            join(options.userDataDir, CLIENT_HINTS_FILE),
          ),
      ));
    const target = await attachWindowPage(connection, version);
    const { page } = target;
    let window: ChromiumWindow | undefined;
    const permissions = new PermissionBroker(browser, page, target.mainFrameId, () => {
      const view = window?.view;
      return view && (query => view.askPermission(query));
    });
    const overlay = OverlayLayer.install(
      page,
      target.mainFrameId,
      overlayLook(options.logoSvg),
      options.overlay ?? NOTHING_SHOWN,
      message => window?.overlayMessage(message),
    );
    const { denied, watching } = permissions.install();
    const framesWatched = new FrameAttacher(connection, page, {
      frameAttached: session =>
        Promise.all([window?.view?.watchFrame(session), permissions.watchFrame(session)]).then(
          () => undefined,
        ),
      frameDetached: sessionId => window?.view?.forgetFrame(sessionId),
    }).install();
    new PopupCatcher(connection, target.targetId, url => {
      // A popup address the browser refuses to load leaves the view where it is.
      window?.view?.popupRequested(url).catch(logProtocolFailure('loading a popup address'));
    }).install();
    const interception = page.send('Fetch.enable', {
      patterns: [
        { resourceType: 'Document', requestStage: 'Request' },
        // Redirects are offered to the hook, and replies that make no document are noted.
        { resourceType: 'Document', requestStage: 'Response' },
      ],
    });
    // A page made after the attach waits for its first document until it is set up.
    const resumed = target.waitingForDebugger
      ? page.send('Runtime.runIfWaitingForDebugger')
      : Promise.resolve();
    void Promise.all([overlay.installed, watching, framesWatched, resumed]).catch(
      logProtocolFailure('setting up the window page'),
    );
    await Promise.all([
      target.domainsEnabled,
      target.startDocumentLoaded,
      interception,
      denied,
      new Downloads(
        browser,
        options.downloadFolder ?? userDownloadFolder(),
        join(options.userDataDir, INCOMING_DOWNLOADS),
        saved => options.onDownloadSaved?.(saved),
      ).install(),
      browser.send('Target.setDiscoverTargets', { discover: true }),
    ]);
    window = new ChromiumWindow(connection, child, target, readMetadata, overlay);
    window.watch();
    window.readClientHintsWhileIdle();
    return window;
  }

  private readClientHintsWhileIdle(): void {
    const timer = setTimeout(() => {
      if (this.view === undefined && this.closing === undefined && !this.closedReported) {
        this.userAgentMetadata().catch(logProtocolFailure('reading the client hints'));
      }
    }, IDLE_BEFORE_CLIENT_HINTS_MS);
    // A window closed meanwhile must not be kept alive by it.
    timer.unref();
  }

  private watch(): void {
    const { page, targetId, mainFrameId } = this.target;
    const browser = this.connection.browser;
    page.on('Fetch.requestPaused', event => void this.requestPaused(event));
    // The overlay may have taken the loading step itself for a navigation that made no document.
    page.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId === mainFrameId) {
        this.overlay.redraw();
      }
    });
    browser.on('Target.targetDestroyed', event => {
      if (event.targetId === targetId) {
        this.reportClosed();
      }
    });
    browser.on('Target.detachedFromTarget', ({ sessionId }) => {
      if (sessionId === page.sessionId) {
        this.reportClosed();
      }
    });
    this.connection.onClose(() => this.reportClosed());
  }

  /**
   * Creates the view for `description.key`, reports `onCreated` and loads `description.initialRequest`. A description
   * with the key of the view that exists only updates it; one with a new key replaces the view.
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
        userAgentMetadata: this.userAgentMetadata,
        beforeLoad: () => this.overlay.loadStarting(),
      },
      description,
    );
    this.view = view;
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
   * The page's protocol session and the overlay world's context, for the drivers of tests that act
   * as the user's mouse and keyboard.
   */
  get devtools(): { readonly page: CdpSession; readonly overlayContext: number | undefined } {
    return { page: this.target.page, overlayContext: this.overlay.context };
  }

  /** Closes the browser; `closed` is not reported for it. Every caller waits for its exit. */
  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    this.view?.dispose();
    const exited = new Promise<void>(resolve => {
      if (this.browserProcess.exitCode !== null || this.browserProcess.signalCode !== null) {
        resolve();
      } else {
        this.browserProcess.once('exit', () => resolve());
      }
    });
    const stuck = setTimeout(() => this.browserProcess.kill('SIGKILL'), CLOSE_WAIT_MS);
    await this.connection.browser.send('Browser.close').catch(() => this.browserProcess.kill());
    await exited;
    clearTimeout(stuck);
  }

  /** Main-frame documents are the view's; every other paused request goes on untouched. */
  private async requestPaused(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    if (this.view && event.frameId === this.target.mainFrameId) {
      await this.view.documentRequest(event);
    } else {
      await this.target.page
        .send('Fetch.continueRequest', { requestId: event.requestId })
        .catch(logProtocolFailure('letting a frame document go'));
    }
  }

  private overlayMessage(message: OverlayMessage): void {
    switch (message.kind) {
      case 'retry':
        this.events.emit('retry');
        break;
      case 'trayClick':
        this.events.emit('trayClick', message.id);
        break;
      case 'back':
        this.events.emit('back');
        break;
      case 'externalLink':
        this.view?.externalLink(message.url);
        break;
      case 'frame':
        this.view?.framePainted();
        break;
    }
  }

  private reportClosed(): void {
    if (this.closing !== undefined || this.closedReported) {
      return;
    }
    this.closedReported = true;
    this.events.emit('closed');
  }
}
