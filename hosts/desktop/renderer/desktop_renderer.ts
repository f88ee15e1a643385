import { join } from 'node:path';
import { MyApp, type AppView } from '../../../src/app';
import type { ToolkitErrorDetails } from '../../../src/platform/firebase';
import type { RootScreen } from '../../../src/platform/ui_toolkit';
import type {
  WebViewEvents,
  WebViewOptions,
  WebViewDescription,
} from '../../../src/platform/web_view';
import { ScreenElement } from '../../../src/toolkit/screen_element';
import { OVERLAY_FADE_MS, type HomePageView } from '../../../src/ui/home/home_page_view';
import { HOME_ROUTE_NAME, SPLASH_ROUTE_NAME } from '../../../src/ui/router/route_value';
import { RouteStack, type StackEntry } from '../../../src/ui/router/route_stack';
import type { WindowTray } from '../adapters/window_tray';
import { withinTime } from '../chromium/time_bound';
import type { ScreenHost } from '../adapters/desktop_ui_toolkit';
import type { DesktopWindow, OverlayState } from './desktop_window';
import {
  homeOverlay,
  lookOf,
  placeholderOverlay,
  splashOverlay,
  type PageLook,
} from './overlay_for_page';

/** A screenshot that takes longer is given up, so later ones still get taken. */
const SCREENSHOT_BOUND_MS = 5_000;

export interface DesktopRendererOptions {
  readonly window: DesktopWindow;
  readonly tray: WindowTray;
  /** Where an error caught while building a screen goes: the toolkit error hook. */
  readonly reportToolkitError: (details: ToolkitErrorDetails) => void;
  /** Each step drawn, for a run without a visible window; absent: nothing is logged. */
  readonly log?: (line: string) => void;
  /** When set, a PNG of each new look of each page is written here. */
  readonly screenshotDir?: string;
  /**
   * Runs once, when the web view first shows a page: from then on the page can take a deep link
   * without the start request overtaking it.
   */
  readonly onFirstPageVisible?: () => void;
  /** Runs when the application closes its screen. */
  readonly onScreenClosed?: () => void;
}

function sameOptions(a: WebViewOptions, b: WebViewOptions): boolean {
  return (
    a.allowIframeFullscreen === b.allowIframeFullscreen &&
    a.useNavigationHook === b.useNavigationHook &&
    a.transparentBackground === b.transparentBackground &&
    a.userAgent === b.userAgent
  );
}

/**
 * Shows the shell and its pages in the Chromium window: mounts `MyApp`, keeps the page stack as the
 * router's navigator, and draws a frame whenever a screen changes: the splash page as the window's
 * splash, the home page as the web view with its loading and error overlays. After each frame the
 * window has shown, the shell and the page it showed are told the frame was drawn.
 */
export class DesktopRenderer implements ScreenHost {
  private shell: ScreenElement<AppView> | undefined;
  private stack: RouteStack | undefined;
  private readonly watched = new WeakSet<StackEntry['element']>();
  private frameQueued = false;
  private frames: Promise<void> = Promise.resolve();
  private webView: WebViewDescription | undefined;
  private homeView: HomePageView | undefined;
  private lastOpacity = 1;
  private lastLook: string | undefined;
  private screenshots = 0;
  private shots: Promise<void> = Promise.resolve();
  private closed = false;
  private pageShownOnce = false;
  private readonly stopListening: Array<() => void> = [];

  constructor(private readonly options: DesktopRendererOptions) {
    const { window, tray } = options;
    this.stopListening.push(
      window.on('back', () => this.back()),
      window.on('retry', () => this.homeView?.errorOverlay?.message.onRetry()),
      window.on('trayClick', id => tray.click(id)),
      tray.onChange(() => this.requestFrame()),
    );
  }

  runApp(root: RootScreen): void {
    if (!(root instanceof MyApp)) {
      throw new TypeError(`The desktop host shows MyApp, not ${root.rootName}`);
    }
    this.shell = new ScreenElement<AppView>(root);
    const { router } = this.shell.build();
    this.stack = new RouteStack(router, this.shell.state, '/');
    router.attach(this.stack);
    this.shell.onChange(() => this.requestFrame());
    this.stack.onChange(() => this.requestFrame());
    this.log('Attached MyApp');
    this.requestFrame();
  }

  closeScreen(): void {
    if (this.closed) {
      return;
    }
    this.log('Closing the screen');
    this.dispose();
    void this.options.window.close().finally(() => this.options.onScreenClosed?.());
  }

  /** Completes once every frame asked for so far has been drawn. */
  async settled(): Promise<void> {
    let frames: Promise<void>;
    do {
      frames = this.frames;
      await frames;
    } while (frames !== this.frames || this.frameQueued);
  }

  /** Unmounts every screen and stops drawing. */
  dispose(): void {
    this.closed = true;
    this.stopListening.splice(0).forEach(stop => stop());
    for (const entry of [...(this.stack?.entries ?? [])].reverse()) {
      entry.element.unmount();
    }
    this.shell?.unmount();
  }

  private requestFrame(): void {
    if (this.frameQueued || this.closed) {
      return;
    }
    this.frameQueued = true;
    this.frames = this.frames.then(
      () =>
        new Promise<void>(resolve => {
          setImmediate(() => {
            this.frameQueued = false;
            this.drawFrame().then(resolve, error => {
              console.error('A frame could not be drawn', error);
              resolve();
            });
          });
        }),
    );
  }

  private async drawFrame(): Promise<void> {
    const shell = this.shell;
    const top = this.stack?.top;
    if (shell === undefined || top === undefined || this.closed) {
      return;
    }
    this.watch(top);
    this.build(shell, 'MyApp');
    const view = this.build(top.element, top.route.name);
    const overlay = this.overlayFor(top.route.name, view);
    this.lastOpacity = overlay.loading.opacity;
    await this.options.window.setOverlay(overlay);
    this.noteLook(top.route.name, lookOf(overlay, view !== undefined));
    if (!this.closed) {
      this.afterFrame(() => shell.frameDrawn());
      this.afterFrame(() => top.element.frameDrawn());
    }
  }

  private afterFrame(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.reportCaught(error, 'during a callback after a frame');
    }
  }

  private reportCaught(error: unknown, context: string): void {
    this.options.reportToolkitError({
      error,
      stack: error instanceof Error ? error.stack : undefined,
      context,
      information: [],
    });
  }

  private watch(entry: StackEntry): void {
    if (!this.watched.has(entry.element)) {
      this.watched.add(entry.element);
      entry.element.onChange(() => this.requestFrame());
    }
  }

  private build<V>(element: ScreenElement<V>, name: string): V | undefined {
    try {
      return element.build();
    } catch (error) {
      this.reportCaught(error, `while building ${name}`);
      return undefined;
    }
  }

  private overlayFor(routeName: string, view: unknown): OverlayState {
    const tray = this.options.tray.entries;
    this.homeView = undefined;
    if (view === undefined) {
      return placeholderOverlay(tray, this.lastOpacity);
    }
    if (routeName === SPLASH_ROUTE_NAME) {
      return splashOverlay(tray, this.lastOpacity);
    }
    if (routeName === HOME_ROUTE_NAME) {
      const home = view as HomePageView;
      this.homeView = home;
      this.showWebView(home.webView);
      return homeOverlay(home, tray);
    }
    return placeholderOverlay(tray, this.lastOpacity);
  }

  private showWebView(description: WebViewDescription): void {
    const shown = this.webView;
    this.webView = description;
    const guarded = { ...description, events: this.viewEvents };
    if (shown === undefined || shown.key !== description.key) {
      this.log('Creating the web view');
      this.options.window.createWebView(guarded);
      return;
    }
    if (!sameOptions(shown.options, description.options) || shown.events !== description.events) {
      this.log('Updating the web view options');
      this.options.window.updateWebView(guarded);
    }
  }

  /**
   * What the window reports goes to the handlers of the latest build, and nowhere once the screen
   * is gone: a page that was unmounted must not act on the loads that finish while the window
   * closes.
   */
  private readonly viewEvents: WebViewEvents = {
    onCreated: handle => this.liveEvents()?.onCreated(handle),
    onLoadStarted: (handle, url) => this.liveEvents()?.onLoadStarted(handle, url),
    onPageVisible: (handle, url) => {
      this.liveEvents()?.onPageVisible(handle, url);
      this.firstPageShown();
    },
    onLoadStopped: (handle, url) => this.liveEvents()?.onLoadStopped(handle, url),
    onRequestFailed: (handle, request, error) =>
      this.liveEvents()?.onRequestFailed(handle, request, error),
    onNavigation: async (handle, navigation) =>
      (await this.liveEvents()?.onNavigation(handle, navigation)) ?? 'cancel',
    onPermissionRequested: async (handle, query) =>
      (await this.liveEvents()?.onPermissionRequested(handle, query)) ?? {
        action: 'deny',
        resources: query.resources,
      },
  };

  private firstPageShown(): void {
    if (!this.pageShownOnce && !this.closed) {
      this.pageShownOnce = true;
      this.options.onFirstPageVisible?.();
    }
  }

  private liveEvents(): WebViewEvents | undefined {
    return this.closed ? undefined : this.webView?.events;
  }

  /**
   * Logs a page's new look and, in a headless run, queues a screenshot of it. No frame and no load
   * waits for a screenshot: a capture taken while a document commits can take long (the window asks
   * the new document again), and the page must not stall under its overlay meanwhile.
   */
  private noteLook(routeName: string, look: PageLook): void {
    const key = `${routeName}-${look}`;
    if (key === this.lastLook) {
      return;
    }
    const fading = this.lastLook !== undefined && look === 'page';
    this.lastLook = key;
    this.log(`Showing ${routeName}: ${look}`);
    const folder = this.options.screenshotDir;
    if (folder === undefined) {
      return;
    }
    this.screenshots += 1;
    const path = join(folder, `screenshot-${String(this.screenshots).padStart(2, '0')}-${key}.png`);
    // The overlay fades out over the page: the page is what it shows once the fade is over.
    const delayMs = fading ? OVERLAY_FADE_MS : 0;
    this.shots = this.shots.then(() => this.screenshot(path, key, delayMs));
  }

  private async screenshot(path: string, key: string, delayMs: number): Promise<void> {
    if (delayMs > 0) {
      await new Promise(resolve => setTimeout(resolve, delayMs));
    }
    if (this.closed) {
      return;
    }
    if (key !== this.lastLook) {
      // Taken now, the picture would show a later look under this one's name.
      this.log(`Screenshot skipped: ${key} is no longer shown`);
      return;
    }
    try {
      // Waiting for a picture alone must not keep the process alive.
      await withinTime(this.options.window.screenshot(path), {
        timeoutMs: SCREENSHOT_BOUND_MS,
        what: 'the picture',
      });
      this.log(`Screenshot written to ${path}`);
    } catch (error) {
      this.log(`Screenshot failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private back(): void {
    const home = this.homeView;
    if (home === undefined) {
      // The splash screen leaves by itself; a stray key must not close the application under it.
      return;
    }
    // A failing back action is an uncaught error, for the platform error hook.
    void home.onBack();
  }

  private log(line: string): void {
    this.options.log?.(line);
  }
}
