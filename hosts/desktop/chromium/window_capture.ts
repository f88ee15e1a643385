import type { CdpSession } from './cdp_connection';
import { waitForEvent } from './wait_for_event';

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
 * frame never comes, so the picture is asked for again of the new document. Both this and the
 * refusal below show in window_capture.test.ts, which fails with a single attempt.
 */
export async function capturePage(page: CdpSession, area?: Area): Promise<Buffer> {
  for (let attempt = 1; ; attempt++) {
    const params = { format: 'png' as const, ...(area ? { clip: { ...area, scale: 1 } } : {}) };
    if (attempt === MAX_CAPTURE_ATTEMPTS) {
      const { data } = await page.send('Page.captureScreenshot', params);
      return Buffer.from(data, 'base64');
    }
    const notNeeded = new AbortController();
    const committed = waitForEvent(
      page,
      'Page.frameNavigated',
      ({ frame }) => frame.parentId === undefined,
      { what: 'a new document', signal: notNeeded.signal },
    ).then(() => undefined);
    // While a document moves to a renderer of its own, the page refuses the capture outright;
    // the next attempt finds the new renderer attached.
    const answered = page.send('Page.captureScreenshot', params).catch(async (error: unknown) => {
      if (!String(error).includes(DETACHED_PAGE)) {
        throw error;
      }
      await new Promise(resolve => setTimeout(resolve, DETACHED_RETRY_MS));
      return undefined;
    });
    // The capture that loses the race may still be answered or refused; nobody waits for it.
    const picture = await Promise.race([answered, committed]).finally(() => notNeeded.abort());
    if (picture !== undefined) {
      return Buffer.from(picture.data, 'base64');
    }
  }
}
