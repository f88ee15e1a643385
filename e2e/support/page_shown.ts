import type { AppUnderTest } from './desktop_app';
import { eventually } from './eventually';

/**
 * Waits until the app's view shows `url`, the document has finished loading and no splash or
 * loading overlay covers it: the moment a user could act on the page.
 */
export async function pageShown(app: AppUnderTest, url: string, timeoutMs?: number): Promise<void> {
  await eventually(
    () =>
      `the page ${url} (showing ${app.window.currentUrl()}, overlay ${JSON.stringify(
        app.window.overlayState,
      )}); the app's last steps:\n${app.log.slice(-8).join('\n')}`,
    async () => {
      const overlay = app.window.overlayState;
      if (app.window.currentUrl() !== url || overlay.splash || overlay.loading.onStage) {
        return undefined;
      }
      const ready = await app.window
        .evaluateInPage<string>('document.readyState')
        .catch(() => 'loading');
      return ready === 'complete' ? true : undefined;
    },
    timeoutMs,
  );
}
