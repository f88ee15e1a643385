import type { ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import type Protocol from 'devtools-protocol';
import type { WebViewPlatform, WebViewDescription } from '../../../src/platform/web_view';
import type { CdpConnection, CdpSession } from './cdp_connection';
import type { LaunchOptions } from './chromium_flags';
import { holdAnimations } from './held_animations';
import { launchChromium, type LaunchedChromium } from './launch_chromium';
import { OverlayLayer, type OverlayMessage } from './overlay/overlay_layer';
import { overlayLook } from './overlay/overlay_look';
import { NOTHING_SHOWN, type OverlayState } from './overlay/overlay_state';
import { PageView } from './page_view';
import { PermissionBroker } from './permission_broker';
import { PopupCatcher } from './popup_catcher';
import { readUserAgentMetadata } from './user_agent_metadata';

export interface WindowOptions extends LaunchOptions {
  /** The logo's SVG text; absent: read from the app's assets. */
  readonly logoSvg?: string;
  /** What the overlay shows from the window's first frame; absent: nothing. */
  readonly overlay?: OverlayState;
}

/** What the window reports to its host, on the host's event loop. */
export interface WindowEvents {
  /** The error overlay's retry button was pressed. */
  retry: () => void;
  /** An entry of the window's notification tray was clicked. */
  trayClick: (id: number) => void;
  /** The system back action: Alt+Left, or Backspace outside a text field. */
  back: () => void;
  /** The user closed the window, or the browser went away; not fired by `close()`. */
  closed: () => void;
}

/** How long a failed start waits for the browser's exit, whose cause it reports. */
const LAUNCH_FAILURE_WAIT_MS = 1000;

/** Documents committing one after another may replace the renderer of each capture this often. */
const MAX_CAPTURE_ATTEMPTS = 3;
const DETACHED_PAGE = 'Not attached to an active page';
const DETACHED_RETRY_MS = 100;

/** How long the browser may take to shut down before it is killed. */
const CLOSE_WAIT_MS = 5000;

type Listeners = { [K in keyof WindowEvents]: Set<WindowEvents[K]> };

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
  private readonly listeners: Listeners = {
    retry: new Set(),
    trayClick: new Set(),
    back: new Set(),
    closed: new Set(),
  };
  private closing: Promise<void> | undefined;
  private closedReported = false;
  private permissions: PermissionBroker | undefined;
  /** What listens to each attached frame's session for the frames within it. */
  private readonly frameListeners = new Map<string, Array<() => void>>();

  private constructor(
    private readonly connection: CdpConnection,
    private readonly browserProcess: ChildProcess,
    private readonly targetId: string,
    private readonly page: CdpSession,
    private readonly mainFrameId: string,
    private readonly userAgent: string,
    private readonly userAgentMetadata: Protocol.Emulation.UserAgentMetadata | undefined,
    private overlay: OverlayLayer | undefined,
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
      defaultUserAgent: async () => this.userAgent,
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

  private static async attach(
    connection: CdpConnection,
    child: ChildProcess,
    options: WindowOptions,
  ): Promise<ChromiumWindow> {
    const browser = connection.browser;
    const { userAgent } = await browser.send('Browser.getVersion');
    const targetId = await firstPage(browser);
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    const page = connection.session(sessionId);
    const userAgentMetadata = await readUserAgentMetadata(connection);
    await Promise.all([
      page.send('Page.enable'),
      page.send('Runtime.enable'),
      page.send('Network.enable', {}),
      page.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    ]);
    const { frameTree } = await page.send('Page.getFrameTree');
    const window = new ChromiumWindow(
      connection,
      child,
      targetId,
      page,
      frameTree.frame.id,
      userAgent,
      userAgentMetadata,
      undefined,
    );
    await window.prepare(options);
    return window;
  }

  private async prepare(options: WindowOptions): Promise<void> {
    const browser = this.connection.browser;
    this.overlay = await OverlayLayer.install(
      this.page,
      overlayLook(options.logoSvg),
      options.overlay ?? NOTHING_SHOWN,
      message => this.overlayMessage(message),
    );
    this.permissions = new PermissionBroker(browser, this.page, this.mainFrameId, () => {
      const view = this.view;
      return view && (query => view.askPermission(query));
    });
    await this.permissions.install();
    this.page.on('Fetch.requestPaused', event => void this.requestPaused(event));
    await this.page.send('Fetch.enable', {
      patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
    });
    await this.attachFramesOf(this.page);
    await new PopupCatcher(this.connection, this.targetId, url => {
      // A popup address the browser refuses to load leaves the view where it is.
      this.view?.popupRequested(url).catch(() => undefined);
    }).install();
    browser.on('Target.targetDestroyed', ({ targetId }) => {
      if (targetId === this.targetId) {
        this.reportClosed();
      }
    });
    browser.on('Target.detachedFromTarget', ({ sessionId }) => {
      if (sessionId === this.page.sessionId) {
        this.reportClosed();
      }
    });
    await browser.send('Target.setDiscoverTargets', { discover: true });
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
        page: this.page,
        mainFrameId: this.mainFrameId,
        defaultUserAgent: this.userAgent,
        userAgentMetadata: this.userAgentMetadata,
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
    return this.overlay?.show(state) ?? Promise.resolve();
  }

  get overlayState(): OverlayState {
    return this.overlay?.current ?? NOTHING_SHOWN;
  }

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): () => void {
    const set = this.listeners[event] as Set<WindowEvents[K]>;
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Writes a PNG of what the window shows, overlay included, readable by this user only. */
  async screenshot(path: string): Promise<void> {
    await writeFile(path, await this.capture(), { mode: 0o600 });
  }

  /**
   * A PNG of what the window shows, overlay included; `area` in CSS pixels. A capture waits for a
   * frame of the document's renderer; when a new document commits in another renderer first, that
   * frame never comes, so the picture is asked for again of the new document.
   */
  async capture(area?: Area): Promise<Buffer> {
    for (let attempt = 1; ; attempt++) {
      let stopWatching: () => void = () => {};
      const committed = new Promise<undefined>(resolve => {
        stopWatching = this.page.on('Page.frameNavigated', ({ frame }) => {
          if (frame.parentId === undefined) {
            resolve(undefined);
          }
        });
      });
      const asked = this.page.send('Page.captureScreenshot', {
        format: 'png',
        ...(area ? { clip: { ...area, scale: 1 } } : {}),
      });
      const retrying = attempt < MAX_CAPTURE_ATTEMPTS;
      // While the first document moves to a renderer of its own, the page refuses the capture
      // outright; the next attempt finds the new renderer attached.
      const answered = retrying
        ? asked.catch(async (error: unknown) => {
            if (!String(error).includes(DETACHED_PAGE)) {
              throw error;
            }
            await new Promise(resolve => setTimeout(resolve, DETACHED_RETRY_MS));
            return undefined;
          })
        : asked;
      const picture = await (retrying ? Promise.race([answered, committed]) : answered).finally(
        stopWatching,
      );
      if (picture !== undefined) {
        return Buffer.from(picture.data, 'base64');
      }
      // The abandoned request may still be answered; nobody waits for it.
      asked.catch(() => undefined);
    }
  }

  /**
   * Holds the page's and the overlay's animations and transitions `atMs` into their run, so that
   * pictures of one state come out the same (the README's pictures).
   */
  holdAnimations(atMs: number): Promise<void> {
    return holdAnimations(this.page, atMs);
  }

  /** Resizes the browser window, as the user dragging its edge would. */
  async resize(width: number, height: number): Promise<void> {
    const browser = this.connection.browser;
    const { windowId } = await browser.send('Browser.getWindowForTarget', {
      targetId: this.targetId,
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

  /** Evaluates `expression` in the page's own world, as the page's scripts would see it. */
  async evaluateInPage<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.page.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails) {
      throw new Error(
        `Page script failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
      );
    }
    return result.value as T;
  }

  /** Clicks the middle of the first element of the page matching `selector`, as a user's mouse. */
  async clickSelector(selector: string): Promise<void> {
    const box = await this.evaluateInPage<Point | null>(
      centreOf(`document.querySelector(${JSON.stringify(selector)})`),
    );
    if (!box) {
      throw new Error(`Nothing on the page matches ${selector}`);
    }
    await this.clickAt(box);
  }

  /** Clicks the overlay's retry button, or a tray entry, as a user's mouse. */
  async clickOverlay(part: 'retry' | { readonly trayEntry: number }): Promise<void> {
    const contextId = this.overlay?.context;
    if (contextId === undefined) {
      throw new Error('The overlay is not drawn');
    }
    const box = await this.page.send('Runtime.evaluate', {
      expression: centreOf(`globalThis.__overlayLayer.find(${JSON.stringify(part)})`),
      contextId,
      returnByValue: true,
    });
    const point = box.result.value as Point | null;
    if (!point) {
      throw new Error(`The overlay shows no ${JSON.stringify(part)}`);
    }
    await this.clickAt(point);
  }

  /** Presses a key as the user's keyboard, such as `{ key: 'ArrowLeft', alt: true }`. */
  async pressKey(key: KeyPress): Promise<void> {
    const description = KEYS[key.key];
    const base = {
      key: key.key,
      code: description.code,
      windowsVirtualKeyCode: description.keyCode,
      modifiers: key.alt ? 1 : 0,
    };
    await this.page.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
    await this.page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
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

  private async clickAt(point: Point): Promise<void> {
    const mouse = { x: point.x, y: point.y, button: 'left' as const, clickCount: 1 };
    await this.page.send('Input.dispatchMouseEvent', {
      type: 'mouseMoved',
      x: point.x,
      y: point.y,
    });
    await this.page.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
    await this.page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
  }

  private async requestPaused(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    if (this.view && event.frameId === this.mainFrameId) {
      await this.view.documentRequest(event);
    } else {
      await this.page
        .send('Fetch.continueRequest', { requestId: event.requestId })
        .catch(() => undefined);
    }
  }

  /**
   * Attaches the out-of-process frames of `session`'s document as they appear. A frame of another
   * site within such a frame is attached to that frame's session, not to the page's.
   */
  private async attachFramesOf(session: CdpSession): Promise<void> {
    const stopAttaching = session.on(
      'Target.attachedToTarget',
      event => void this.frameAttached(event),
    );
    const stopDetaching = session.on('Target.detachedFromTarget', ({ sessionId }) => {
      this.view?.forgetFrame(sessionId);
      this.frameListeners.get(sessionId)?.forEach(stop => stop());
      this.frameListeners.delete(sessionId);
    });
    if (session.sessionId !== undefined && session !== this.page) {
      this.frameListeners.set(session.sessionId, [stopAttaching, stopDetaching]);
    }
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
  }

  private async frameAttached(event: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const session = this.connection.session(event.sessionId);
    if (event.targetInfo.type === 'iframe') {
      await Promise.all([
        session.send('Network.enable', {}),
        this.attachFramesOf(session),
        this.view?.watchFrame(session),
        this.permissions?.watchFrame(session),
      ]).catch(() => undefined);
    }
    if (event.waitingForDebugger) {
      await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    }
  }

  private overlayMessage(message: OverlayMessage): void {
    switch (message.kind) {
      case 'retry':
        this.emit('retry');
        break;
      case 'trayClick':
        this.emit('trayClick', message.id);
        break;
      case 'back':
        this.emit('back');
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
    this.emit('closed');
  }

  private emit<K extends keyof WindowEvents>(event: K, ...args: Parameters<WindowEvents[K]>): void {
    for (const listener of [...this.listeners[event]]) {
      (listener as (...values: Parameters<WindowEvents[K]>) => void)(...args);
    }
  }
}

export interface Area {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

export interface KeyPress {
  readonly key: keyof typeof KEYS;
  readonly alt?: boolean;
}

const KEYS = {
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  Backspace: { code: 'Backspace', keyCode: 8 },
  Escape: { code: 'Escape', keyCode: 27 },
  Enter: { code: 'Enter', keyCode: 13 },
} as const;

function centreOf(elementExpression: string): string {
  return `(() => {
    const element = ${elementExpression};
    if (!element) { return null; }
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  })()`;
}

async function firstPage(browser: CdpSession): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const { targetInfos } = await browser.send('Target.getTargets');
    const page = targetInfos.find(target => target.type === 'page');
    if (page) {
      return page.targetId;
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  throw new Error('The browser opened no window');
}
