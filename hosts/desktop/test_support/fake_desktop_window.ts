/*
 * Stands in for the Chromium window in tests by recording calls in arrays instead of drawing.
 * Tests drive it the other way through emit, which calls the listeners added with on, and read
 * results from the arrays or the two getters for the latest state.
 */
import type { WebViewPlatform, WebViewDescription } from '../../../src/platform/web_view';
import { FakeWebViewHandle } from '../../../test_support/fakes/fake_web_view_handle';
import type { DesktopWindow, DesktopWindowEvents, OverlayState } from '../renderer/desktop_window';

type Listeners = { [K in keyof DesktopWindowEvents]: Set<DesktopWindowEvents[K]> };

/**
 * An in-memory window: it keeps every overlay it was asked to show, the views it created and their
 * updates, and lets a test press its buttons and keys.
 */
export class FakeDesktopWindow implements DesktopWindow {
  readonly overlays: OverlayState[] = [];
  readonly created: WebViewDescription[] = [];
  readonly updated: WebViewDescription[] = [];
  readonly screenshots: string[] = [];
  /**
   * One handle is shared by every view created here.
   */
  readonly handle = new FakeWebViewHandle();
  closed = false;
  /** While set, screenshots never complete, as a capture during a document commit may not. */
  screenshotsHang = false;
  readonly webViewPlatform: WebViewPlatform = {
    setContentsDebugging: async () => {},
    defaultUserAgent: async () => 'FakeChromium/1.0',
  };
  private readonly listeners: Listeners = {
    retry: new Set(),
    trayClick: new Set(),
    back: new Set(),
    closed: new Set(),
  };

  get overlay(): OverlayState | undefined {
    return this.overlays[this.overlays.length - 1];
  }

  /**
   * Any update wins over any creation, whatever the keys: after creating A, updating A and
   * creating B, this still gives A's update.
   */
  get description(): WebViewDescription {
    const description =
      this.updated[this.updated.length - 1] ?? this.created[this.created.length - 1];
    if (description === undefined) {
      throw new Error('No web view was created');
    }
    return description;
  }

  createWebView(description: WebViewDescription): void {
    this.created.push(description);
    // Reported synchronously, after the push, so a handler can already read the description
    // getter.
    description.events.onCreated(this.handle);
  }

  updateWebView(description: WebViewDescription): void {
    this.updated.push(description);
  }

  async setOverlay(state: OverlayState): Promise<void> {
    this.overlays.push(state);
  }

  on<K extends keyof DesktopWindowEvents>(event: K, listener: DesktopWindowEvents[K]): () => void {
    const set = this.listeners[event] as Set<DesktopWindowEvents[K]>;
    set.add(listener);
    return () => set.delete(listener);
  }

  emit<K extends keyof DesktopWindowEvents>(
    event: K,
    ...args: Parameters<DesktopWindowEvents[K]>
  ): void {
    // Iterates over a copy, so a listener that adds or removes others does not change who hears
    // this event.
    for (const listener of [...this.listeners[event]]) {
      (listener as (...values: Parameters<DesktopWindowEvents[K]>) => void)(...args);
    }
  }

  async screenshot(path: string): Promise<void> {
    // Recorded before the possible hang, so a test can see that a capture was asked for; no file
    // is written.
    this.screenshots.push(path);
    if (this.screenshotsHang) {
      await new Promise<never>(() => {});
    }
  }

  async close(): Promise<void> {
    // Sets the flag only: closed listeners hear nothing unless the test emits that event.
    this.closed = true;
  }
}
