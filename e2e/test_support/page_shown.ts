import type { AppUnderTest } from './desktop_app';
import { OVERLAY_SHOW_DELAY_MS } from '../../src/ui/home/home_page_view';
import { waitUntil } from '../../test_support/waiting';

/**
 * A load start's delayed step may bring the loading overlay back up to its show delay after it,
 * also when the page showed before: only a page left uncovered for longer stays usable.
 */
const SETTLED_MS = OVERLAY_SHOW_DELAY_MS + 100;

/**
 * Waits until the app's view shows `url`, the document has finished loading and no splash or
 * loading overlay has covered it for a while: the moment a user could act on the page.
 */
export async function pageShown(app: AppUnderTest, url: string, timeoutMs?: number): Promise<void> {
  let uncoveredSince: number | undefined;
  await waitUntil(
    () =>
      `the page ${url} (showing ${app.window.currentUrl()}, overlay ${JSON.stringify(
        app.window.overlayState,
      )}); the app's last steps:\n${app.log.slice(-8).join('\n')}`,
    async () => {
      const overlay = app.window.overlayState;
      const ready =
        app.window.currentUrl() === url &&
        !overlay.splash &&
        !overlay.loading.onStage &&
        (await app.window.evaluateInPage<string>('document.readyState').catch(() => 'loading')) ===
          'complete';
      if (!ready) {
        uncoveredSince = undefined;
        return undefined;
      }
      uncoveredSince ??= Date.now();
      return Date.now() - uncoveredSince >= SETTLED_MS ? true : undefined;
    },
    { limitMs: timeoutMs },
  );
}
