import type { HomePageView } from '../../../src/ui/home/home_page_view';
import type { OverlayState, TrayEntry } from './desktop_window';

/** What a page's frame looks like, for the step log and the screenshots of a headless run. */
export type PageLook = 'splash' | 'loading' | 'page' | 'error' | 'placeholder';

export function splashOverlay(tray: readonly TrayEntry[], opacity: number): OverlayState {
  return { splash: true, loading: { onStage: false, opacity }, error: false, tray };
}

export function homeOverlay(view: HomePageView, tray: readonly TrayEntry[]): OverlayState {
  const { onStage, opacity } = view.loadingOverlay;
  return {
    splash: false,
    loading: { onStage, opacity },
    error: view.errorOverlay !== undefined,
    tray,
  };
}

/** A page whose build failed shows nothing of its own. */
export function placeholderOverlay(tray: readonly TrayEntry[], opacity: number): OverlayState {
  return { splash: false, loading: { onStage: false, opacity }, error: false, tray };
}

export function lookOf(overlay: OverlayState, built: boolean): PageLook {
  if (!built) {
    return 'placeholder';
  }
  if (overlay.splash) {
    return 'splash';
  }
  if (overlay.error) {
    return 'error';
  }
  return overlay.loading.onStage && overlay.loading.opacity > 0 ? 'loading' : 'page';
}
