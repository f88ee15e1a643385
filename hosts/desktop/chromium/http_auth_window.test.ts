import { waitUntil } from '../../../test_support/waiting';
import { RecordingEvents } from './test_support/recording_events';
import { windowOnScreen } from './test_support/window_on_screen';
import { describeOnScreen } from './test_support/x_display';

jest.setTimeout(60_000);

const PAGE_GREEN = 0x00c853;
const GREEN_CSS = '#00c853';
/** Points of the window where the browser would draw a sign-in prompt: the top middle. */
const PROMPT_AREA = [
  [400, 120],
  [400, 200],
  [300, 160],
  [500, 160],
] as const;

describeOnScreen('a page that asks for HTTP authentication, in a window', () => {
  const on = windowOnScreen(site =>
    site.route('/private', (_request, response) => {
      response.writeHead(401, {
        'content-type': 'text/html; charset=utf-8',
        'www-authenticate': 'Basic realm="members"',
      });
      response.end(`<body style="margin:0;background:${GREEN_CSS}"><p>sign in first</p></body>`);
    }),
  );

  it("shows the server's own page, with no prompt of the browser's over it", async () => {
    const { screen, site, test } = on;
    const { window } = test;
    const events = new RecordingEvents();
    window.createWebView(events.description(site.url('/private')));
    await events.stopped('/private', 0);
    // Two frames later whatever the browser shows over the page is on the screen.
    await window.evaluateInPage(
      'new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
    );
    await waitUntil('the page on the screen', () =>
      screen.pixel(700, 500) === PAGE_GREEN ? true : undefined,
    );

    expect(PROMPT_AREA.map(([x, y]) => screen.pixel(x, y))).toEqual(
      PROMPT_AREA.map(() => PAGE_GREEN),
    );
    expect(events.kinds()).not.toContain('failed');
    expect(site.requestsTo('/private')).toHaveLength(1);
  });
});
