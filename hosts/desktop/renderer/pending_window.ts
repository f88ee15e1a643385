import type { WebViewDescription, WebViewPlatform } from '../../../src/platform/web_view';
import type { DesktopWindow, DesktopWindowEvents, OverlayState } from './desktop_window';

type Listener = {
  [K in keyof DesktopWindowEvents]: [K, DesktopWindowEvents[K]];
}[keyof DesktopWindowEvents];

/**
 * The window while its browser still boots, so the system's start-up runs meanwhile instead of
 * after it. Until the window is there, the overlay it is asked to show is only remembered (the
 * browser opens with the splash already, and shows the latest state once attached), web view
 * calls wait for it in the order they came, and listeners are added when it arrives.
 */
export class PendingWindow implements DesktopWindow {
  readonly webViewPlatform: WebViewPlatform;
  /** Set once the window is there and every call queued before has reached it. */
  private window: DesktopWindow | undefined;
  private arrived: DesktopWindow | undefined;
  private calls: Promise<DesktopWindow | undefined>;
  private queued = 0;
  private overlayAsked: OverlayState | undefined;
  private readonly waitingListeners = new Set<Listener>();
  private readonly stops = new Map<Listener, () => void>();

  constructor(private readonly opening: Promise<DesktopWindow>) {
    // A window that never opens fails its caller's start; the calls queued here have no one left.
    this.calls = opening.then(
      window => {
        this.arrived = window;
        for (const entry of this.waitingListeners) {
          this.stops.set(entry, window.on(entry[0], entry[1] as never));
        }
        this.waitingListeners.clear();
        return window;
      },
      () => undefined,
    );
    this.later(() => undefined);
    this.webViewPlatform = {
      // Off is how the browser is started: its only protocol channel is this app's pipe. Only a
      // request to switch it on needs the window, which refuses it.
      setContentsDebugging: async enabled => {
        if (enabled) {
          await (await opening).webViewPlatform.setContentsDebugging(enabled);
        }
      },
      defaultUserAgent: async () => (await opening).webViewPlatform.defaultUserAgent(),
    };
  }

  createWebView(description: WebViewDescription): void {
    this.later(window => window.createWebView(description));
  }

  updateWebView(description: WebViewDescription): void {
    this.later(window => window.updateWebView(description));
  }

  setOverlay(state: OverlayState): Promise<void> {
    if (this.window !== undefined) {
      return this.window.setOverlay(state);
    }
    if (this.arrived !== undefined) {
      // The window is there and takes what was queued before: this state follows it, and is
      // shown when the returned promise completes.
      return new Promise<void>((resolve, reject) =>
        this.later(window => window.setOverlay(state).then(resolve, reject)),
      );
    }
    const first = this.overlayAsked === undefined;
    this.overlayAsked = state;
    if (first) {
      this.later(window => {
        const asked = this.overlayAsked as OverlayState;
        this.overlayAsked = undefined;
        return window.setOverlay(asked);
      });
    }
    return Promise.resolve();
  }

  on<K extends keyof DesktopWindowEvents>(event: K, listener: DesktopWindowEvents[K]): () => void {
    const entry = [event, listener] as Listener;
    if (this.arrived !== undefined) {
      this.stops.set(entry, this.arrived.on(event, listener));
    } else {
      this.waitingListeners.add(entry);
    }
    return () => {
      this.waitingListeners.delete(entry);
      this.stops.get(entry)?.();
      this.stops.delete(entry);
    };
  }

  async screenshot(path: string): Promise<void> {
    await (await this.opening).screenshot(path);
  }

  async close(): Promise<void> {
    await (await this.calls)?.close();
  }

  private later(call: (window: DesktopWindow) => unknown): void {
    if (this.window !== undefined) {
      void call(this.window);
      return;
    }
    this.queued += 1;
    this.calls = this.calls.then(window => {
      if (window !== undefined) {
        // Made in turn, each without waiting for the answer to the one before: the page's session
        // runs commands in the order they were sent, so the first load follows the overlay anyway.
        new Promise(resolve => resolve(call(window))).catch((error: unknown) =>
          console.error('The window did not take what was drawn before it opened', error),
        );
      }
      this.queued -= 1;
      if (this.queued === 0) {
        this.window = window;
      }
      return window;
    });
  }
}
