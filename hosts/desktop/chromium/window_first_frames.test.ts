import type { ServerResponse } from 'node:http';
import { judgeFrames, ScreenRecording, type Palette } from '../../../scripts/screen_watch';
import { waitUntil } from '../../../test_support/waiting';
import { overlayColors } from './overlay/theme_colors';
import { NOTHING_SHOWN } from './overlay/overlay_state';
import { RecordingEvents } from './test_support/recording_events';
import { windowOnScreen } from './test_support/window_on_screen';
import { describeOnScreen } from './test_support/x_display';
import { BRAND_CSS_COLOR } from './window_theme';

jest.setTimeout(60_000);
// On a busy machine the browser itself may show its white for a frame or two when a document of
// another site takes the page over, before the window theme's colour (window_theme.ts). A frame of
// the app's own making shows in every attempt; the browser's, in some.
jest.retryTimes(2, { logErrorsBeforeRetry: true });

const FIRST_PAGE = 0x2e9e5b;
const NEXT_PAGE = 0xd2691e;
const css = (color: number) => `#${color.toString(16).padStart(6, '0')}`;
const hexColor = (color: string) => Number.parseInt(color.slice(1), 16);

/**
 * How long a page's body keeps the browser waiting after its first bytes: the document has
 * committed, in a renderer of its own, and has nothing to draw yet. Whatever the window shows
 * meanwhile is what the browser shows between two sites' documents.
 */
const BODY_DELAY_MS = 300;

const PALETTE: Palette = {
  cover: [hexColor(BRAND_CSS_COLOR), ...Object.values(overlayColors()).map(hexColor)],
  page: FIRST_PAGE,
  nextPage: NEXT_PAGE,
};

/**
 * The page's colour is its root's from its first bytes: a page that has drawn nothing of its own
 * yet shows it, so any other colour on screen is not the page's.
 */
function slowPage(response: ServerResponse, color: number, text: string): void {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.write(
    '<!doctype html><html><head><meta charset="utf-8"><title>Slow</title>' +
      `<style>html{background:${css(color)}}</style></head>`,
  );
  setTimeout(() => {
    response.end(`<body style="margin:0;background:${css(color)}"><h1>${text}</h1></body></html>`);
  }, BODY_DELAY_MS);
}

describeOnScreen("the window's frames as documents of other sites take its page over", () => {
  const on = windowOnScreen(site => {
    site.route('/first', (_request, response) => slowPage(response, FIRST_PAGE, 'First'));
    site.route('/next', (_request, response) => slowPage(response, NEXT_PAGE, 'Next'));
  });

  const shows = (color: number) => () => on.screen.pixel(400, 300) === color ? true : undefined;

  it('shows only the splash, the overlay and the pages, from the splash to a second site', async () => {
    const { screen, site, test } = on;
    const { window } = test;
    await window.setOverlay({ ...NOTHING_SHOWN, splash: true });
    await waitUntil('the splash on the screen', shows(hexColor(BRAND_CSS_COLOR)));
    const recording = new ScreenRecording(screen.framebuffer);
    let sentAt: number | undefined;
    try {
      const startedAt = Date.now();
      const events = new RecordingEvents();
      window.createWebView(events.description(site.url('/first')));
      await events.stopped('/first', 0);
      await window.setOverlay(NOTHING_SHOWN);
      await waitUntil('the first page on the screen', shows(FIRST_PAGE));

      sentAt = Date.now();
      await window.evaluateInPage(
        `location.href = ${JSON.stringify(site.url('/next', 'localhost'))}`,
      );
      await events.stopped('/next');
      await waitUntil('the next page on the screen', shows(NEXT_PAGE));

      const figures = judgeFrames(await recording.stop(), PALETTE, startedAt, sentAt);
      expect(figures.pageVisibleMs).toBeDefined();
      expect(figures.navigationMs).toBeDefined();
      expect({ foreignMs: figures.foreignMs, colors: figures.foreignColors }).toEqual({
        foreignMs: 0,
        colors: [],
      });
    } finally {
      await recording.stop();
    }
  });
});
