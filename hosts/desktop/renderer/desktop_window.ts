import type { WebViewPlatform, WebViewDescription } from '../../../src/platform/web_view';
import type { OverlayState } from '../chromium/overlay/overlay_state';
import type { WindowEvents } from '../chromium/window_events';

export type { OverlayState, TrayEntry } from '../chromium/overlay/overlay_state';

/** What the window reports: retry pressed, a tray entry clicked, back, the window closed. */
export type DesktopWindowEvents = WindowEvents;

/**
 * The part of the Chromium window that the desktop host draws with. The Chromium window implements
 * it; the renderer's tests use an in-memory one.
 */
export interface DesktopWindow {
  readonly webViewPlatform: WebViewPlatform;
  /** Creates the view for `description.key` (reporting `onCreated`) and loads its start request. */
  createWebView(description: WebViewDescription): void;
  /** A later build of the view with the same key: new options and handlers. */
  updateWebView(description: WebViewDescription): void;
  /** Completes once the window shows the state. */
  setOverlay(state: OverlayState): Promise<void>;
  on<K extends keyof DesktopWindowEvents>(event: K, listener: DesktopWindowEvents[K]): () => void;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}
