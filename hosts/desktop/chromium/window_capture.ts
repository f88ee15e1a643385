import type { CdpSession } from './cdp_connection';

export interface Area {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Documents committing one after another may replace the renderer of each capture this often. */
const MAX_CAPTURE_ATTEMPTS = 3;
const DETACHED_PAGE = 'Not attached to an active page';
const DETACHED_RETRY_MS = 100;

/**
 * A PNG of what the page shows, overlay included; `area` in CSS pixels. A capture waits for a
 * frame of the document's renderer; when a new document commits in another renderer first, that
 * frame never comes, so the picture is asked for again of the new document.
 */
export async function capturePage(page: CdpSession, area?: Area): Promise<Buffer> {
  for (let attempt = 1; ; attempt++) {
    let stopWatching: () => void = () => {};
    const committed = new Promise<undefined>(resolve => {
      stopWatching = page.on('Page.frameNavigated', ({ frame }) => {
        if (frame.parentId === undefined) {
          resolve(undefined);
        }
      });
    });
    const asked = page.send('Page.captureScreenshot', {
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
    // Expected: the abandoned request may still be answered or refused; nobody waits for it.
    asked.catch(() => undefined);
  }
}
