/* eslint-disable no-script-url -- script addresses are the input this suite makes the app refuse */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DemoOperator } from '../demo/operator';
import { waitUntil } from '../test_support/waiting';
import {
  appOnStartPage,
  baseUrlWithoutSlash,
  siteWithoutSlash,
  stopAppAndOperator,
} from './test_support/app_on_start_page';
import type { AppUnderTest } from './test_support/desktop_app';
import { pageRequests } from './test_support/operator_requests';
import { pageShown } from './test_support/page_shown';

jest.setTimeout(90_000);

let operator: DemoOperator;
let app: AppUnderTest;
/**
 * Numbers the messages across the suite, so that each has its own title and id, such as "Push 1"
 * with "outside-1".
 */
let pushes = 0;

/** Without its trailing slash, as a deployment may well write it. */
let baseUrl: string;

beforeAll(async () => {
  ({ operator, app } = await appOnStartPage(baseUrlWithoutSlash));
  baseUrl = siteWithoutSlash(operator);
  // tapPush expects sendPush to return 1, so the tests must not start before the app's push
  // connection is there.
  await operator.waitForPushClients();
});

afterAll(() => stopAppAndOperator({ operator, app }));

/** Sends a push message whose url is `url`, and clicks its entry in the window's tray. */
async function tapPush(url: string): Promise<void> {
  // The unique title is what the tray is searched by; a repeated one could match an entry left by
  // an earlier test.
  const title = `Push ${++pushes}`;
  expect(
    operator.sendPush({ messageId: `outside-${pushes}`, data: { url }, notification: { title } }),
  ).toBe(1);
  // find gives undefined until the entry is in the tray, which keeps the wait going.
  const entry = await waitUntil(`the tray entry ${title}`, () =>
    app.window.overlayState.tray.find(shown => shown.title === title),
  );
  // Mapping the resolved click to true gives the wait a value to end on, whatever the click itself
  // resolves with.
  await waitUntil(`a click on the tray entry ${title}`, () =>
    app.window.clickOverlay({ trayEntry: entry.id }).then(() => true),
  );
}

/**
 * A missing file reads as empty text and so as no reports. The filter is needed because splitting
 * empty text still gives one empty line, as does the newline at the end of a written file.
 */
const crashReports = async () =>
  (await readFile(join(app.dataDir, 'crash-reports.jsonl'), 'utf8').catch(() => ''))
    .split('\n')
    .filter(line => line.trim() !== '');

describe('a tapped push message', () => {
  it.each([
    ["javascript:fetch('/ran-by-push?c='+document.cookie)"],
    ["javascript:location.assign('/ran-by-push')"],
    ['file:///etc/hostname'],
    ["data:text/html,<script>fetch('/ran-by-push')</script>"],
    ['intent://ran-by-push#Intent;scheme=https;end'],
  ])('with the url %s runs nothing and opens nothing, and the page stays', async url => {
    const shown = app.window.currentUrl();
    const marker = Math.random();
    // A value on window lasts as long as the document does, so finding the same number later
    // proves that no load replaced it.
    await app.window.evaluateInPage(`window.__before = ${marker}`);
    const refusals = () => app.log.filter(line => line.includes('Notification address refused'));
    // The log keeps the refusals of earlier rows. If it holds 2 now, there must be 3 afterwards,
    // and the new one is at index 2.
    const earlier = refusals().length;
    operator.clearRequests();

    await tapPush(url);

    await waitUntil('the refusal of the tapped address', () => refusals().length > earlier);
    expect(refusals()).toHaveLength(earlier + 1);
    expect(refusals()[earlier]).not.toContain(url.slice(0, 10));
    // Looks through every recorded request and not just page loads, because a script that ran
    // could have used fetch.
    expect(operator.requests.filter(request => request.path.includes('ran-by-push'))).toEqual([]);
    expect(pageRequests(operator)).toEqual([]);
    expect(app.window.currentUrl()).toBe(shown);
    // The same document, not a reload or another page at the same address.
    expect(await app.window.evaluateInPage('window.__before')).toBe(marker);
  });

  it('with a relative url opens that page of the site shown', async () => {
    operator.clearRequests();

    await tapPush('/second?from=relative-push');

    // The path is resolved against the site shown and its query is kept as sent, with no env=prod
    // added.
    await pageShown(app, `${operator.siteUrl}second?from=relative-push`);
    expect(pageRequests(operator, '/second')).toHaveLength(1);
    // The suite uses one app and one data folder, so this also covers the refused addresses of the
    // tests above.
    expect(await crashReports()).toEqual([]);
  });
});

describe('a deep link', () => {
  it('joins a site address without its trailing slash and the path with one slash', async () => {
    operator.clearRequests();

    // The base address ends without a slash and the path begins with one, so the expected result
    // has a single slash between them; a doubled or missing one gives another address.
    expect(await app.sendDeepLink('corvessa://open?redirect_url=/deep/offers')).toBe(true);

    await pageShown(app, `${baseUrl}/deep/offers`);
    expect(pageRequests(operator, '/deep/offers')).toHaveLength(1);
  });
});

describe("the page's own addresses of other programs", () => {
  it('hands a frame’s tel: address to the phone app, and the page stays', async () => {
    const shown = app.window.currentUrl();
    const marker = Math.random();
    await app.window.evaluateInPage(`window.__before = ${marker}`);
    const before = (await app.openedUrls()).length;

    // The address is set on a frame, so the navigation starts below the top document, which must
    // keep both its address and its marker.
    await app.window.evaluateInPage(
      `(() => { const frame = document.createElement('iframe'); frame.src = 'tel:+15550102'; document.body.append(frame); })()`,
    );

    await waitUntil('the frame’s address handed over', async () =>
      (await app.openedUrls()).slice(before).some(opened => opened.url === 'tel:+15550102'),
    );
    expect(app.window.currentUrl()).toBe(shown);
    expect(await app.window.evaluateInPage('window.__before')).toBe(marker);
  });

  it('hands over at most one a second of those a script makes on its own', async () => {
    const shown = app.window.currentUrl();
    const before = (await app.openedUrls()).length;
    operator.clearRequests();
    const startedAt = Date.now();

    // Sends 200 different addresses, one every 10 ms, which takes about two seconds, and then
    // fetches a path of the site as the sign that the loop is over. No mouse click is involved.
    await app.window.evaluateInPage(`(() => {
      let sent = 0;
      const timer = setInterval(() => {
        location.href = 'mailto:person' + sent + '@example.org';
        if (++sent === 200) { clearInterval(timer); fetch('/hand-offs-done'); }
      }, 10);
    })()`);

    // The page's session answers nothing while it hands off: the site hears of the end.
    await waitUntil('the script to make 200 addresses', () =>
      operator.requests.some(request => request.path === '/hand-offs-done'),
    );
    const seconds = (Date.now() - startedAt) / 1000;
    // Awaited before the opened addresses are read, so that the count is taken after the page's
    // backlog and not in the middle of it.
    await app.window.pageHandledAll();
    const handed = (await app.openedUrls())
      .slice(before)
      .filter(opened => opened.url.startsWith('mailto:'));
    expect(handed.length).toBeGreaterThanOrEqual(1);
    // The limit follows the measured time, so a slow machine does not fail the test. After 2.3
    // seconds it is 3 + 1 = 4: one a second allows three in that time (at 0, 1 and 2 seconds), and
    // one more is slack.
    expect(handed.length).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
    expect(app.window.currentUrl()).toBe(shown);
    // Shows that the app noted addresses it held back, so the small count is not just a script
    // that failed to run.
    expect(app.log.filter(line => line.includes('without a click')).length).toBeGreaterThanOrEqual(
      1,
    );
  });
});
