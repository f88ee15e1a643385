/*
 * Drives one running desktop app through different outcomes of following a link: a slow page, a
 * download, a broken connection, a redirect to a sign-in host and an address change without a
 * load. The tests share the app and its operator, so beforeEach first brings the window back to
 * the start page. They do not clear the operator's request log, so a count relies on its path
 * being used by one test alone, or is compared with a count taken just before.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DemoOperator } from '../demo/operator';
import { SLOW_PAGE_DELAY_MS } from '../demo/site';
import {
  BROKEN_DOCUMENT_PATH,
  DOWNLOAD_FILE_NAME,
  DOWNLOAD_TEXT,
  LOGIN_PATH,
  SIGN_IN_ADDRESS,
} from '../demo/site_pages';
import { overlayLook } from '../hosts/desktop/chromium/overlay/overlay_look';
import { decodePng } from '../hosts/desktop/chromium/test_support/png_pixels';
import { OVERLAY_FADE_MS, OVERLAY_SHOW_DELAY_MS } from '../src/ui/home/home_page_view';
import { waitUntil } from '../test_support/waiting';
import { appOnStartPage, stopAppAndOperator } from './test_support/app_on_start_page';
import { clickOnPage } from './test_support/click_on_page';
import type { AppUnderTest } from './test_support/desktop_app';
import { deviceReports, pageRequests } from './test_support/operator_requests';
import { pageShown } from './test_support/page_shown';

jest.setTimeout(60_000);

/** Chromium's error page would load the failed address again by itself first after this long. */
const FIRST_AUTOMATIC_RELOAD_MS = 1000;

let operator: DemoOperator;
let app: AppUnderTest;

beforeAll(async () => {
  ({ operator, app } = await appOnStartPage());
});

afterAll(() => stopAppAndOperator({ operator, app }));

/** Each test starts on the site's start page, shown and uncovered. */
beforeEach(async () => {
  const start = `${operator.siteUrl}?env=prod`;
  // Loads the page again also when the address is right but the error overlay still covers it.
  // Otherwise the page is kept as it is.
  if (app.window.currentUrl() !== start || app.window.overlayState.error) {
    await app.window.evaluateInPage(`location.href = ${JSON.stringify(start)}`);
  }
  await pageShown(app, start);
});

const brand = overlayLook().brandColor;

/** The colour the middle of the window shows, as #rrggbb. */
async function middlePixel(): Promise<string> {
  // Captures a single pixel, whose channels become two hex digits each: 255, 128, 0 gives #ff8000.
  // Without the padding a 0 would give one digit, and the text could not match the brand colour.
  const shot = decodePng(await app.window.capture({ x: 210, y: 430, width: 1, height: 1 }));
  return `#${shot
    .at(0, 0)
    .map(channel => channel.toString(16).padStart(2, '0'))
    .join('')}`;
}

describe('a page that takes its time', () => {
  it('shows the loading overlay from 500 ms until it arrives', async () => {
    // Scrolling comes before locate, since the click goes to a position in the window that
    // scrolling would change.
    await app.window.evaluateInPage(
      `document.querySelector('#slow-link').scrollIntoView({ block: 'center' })`,
    );
    // While the navigation is pending the page answers nothing: the link is found before.
    const link = await app.window.locate('#slow-link');
    // The colour before the click is the reference for "no overlay yet".
    const page = await middlePixel();
    const clickedAt = Date.now();
    await app.window.clickAt(link);
    const samples: Array<{ at: number; pixel: string }> = [];
    // Sampling ends 200 ms before the slow page is due, so that a late capture does not already
    // show the new page.
    while (Date.now() - clickedAt < SLOW_PAGE_DELAY_MS - 200) {
      // The time is taken before the capture, so a pixel may be slightly newer than its time says,
      // never older.
      samples.push({ at: Date.now() - clickedAt, pixel: await middlePixel() });
    }

    // It fades in from 500 ms on, over its 250 ms, from the opacity it kept off stage. A loaded
    // machine draws a frame or two late, hence the margins around both ends of the fade.
    const before = samples.filter(sample => sample.at < OVERLAY_SHOW_DELAY_MS - 100);
    const fading = samples.filter(sample => sample.at > OVERLAY_SHOW_DELAY_MS + 150);
    const shown = samples.filter(
      sample => sample.at > OVERLAY_SHOW_DELAY_MS + OVERLAY_FADE_MS + 300,
    );
    // An empty group would pass the colour checks below without proving anything, so the first and
    // the last group must hold samples.
    expect(before.length).toBeGreaterThan(0);
    expect(shown.length).toBeGreaterThan(0);
    expect(before.filter(sample => sample.pixel !== page)).toEqual([]);
    expect(fading.filter(sample => sample.pixel === page)).toEqual([]);
    expect(shown.filter(sample => sample.pixel !== brand)).toEqual([]);
    await pageShown(app, `${operator.siteUrl}slow`);
    expect(await middlePixel()).not.toBe(brand);
  });
});

describe('a download', () => {
  it('is saved in the download folder, and the page stays usable', async () => {
    const saved = join(app.dataDir, 'downloads', DOWNLOAD_FILE_NAME);
    await clickOnPage(app, '#download-link');

    // A file that is missing or only partly written counts as not yet there; only the complete
    // text ends the wait.
    await waitUntil(`${saved} written`, async () =>
      (await readFile(saved, 'utf8').catch(() => undefined)) === DOWNLOAD_TEXT ? true : undefined,
    );
    expect(app.window.currentUrl()).toBe(`${operator.siteUrl}?env=prod`);
    await clickOnPage(app, '#second-link');
    await pageShown(app, `${operator.siteUrl}second`);
  });
});

describe('a main document whose server breaks the connection', () => {
  it('is asked for exactly once, and once more only by retry', async () => {
    const requests = () => pageRequests(operator, BROKEN_DOCUMENT_PATH).length;
    await clickOnPage(app, '#broken-document-link');
    await waitUntil('the error overlay', () => app.window.overlayState.error);
    // A plain pause of 1,500 ms. The count of one request below proves something only after the
    // moment at which the browser would have reloaded by itself.
    await waitUntil('the overlay past the time of the browser’s own first reload', async () => {
      await new Promise(resolve => setTimeout(resolve, FIRST_AUTOMATIC_RELOAD_MS + 500));
      return true;
    });
    expect(requests()).toBe(1);

    await waitUntil('the retry button', () => app.window.clickOverlay('retry').then(() => true));
    await waitUntil('the page asked for again', () => requests() === 2);
    await waitUntil('the error overlay again', () => app.window.overlayState.error);
  });
});

describe('a server redirect to the sign-in host', () => {
  it('goes to another application, and the page stays where it was', async () => {
    await clickOnPage(app, '#login-link');

    await waitUntil('the sign-in address handed over', async () =>
      (await app.openedUrls()).some(opened => opened.url === SIGN_IN_ADDRESS),
    );
    // The one request shows that the link led to the operator first, so the sign-in address came
    // from its redirect.
    expect(pageRequests(operator, LOGIN_PATH)).toHaveLength(1);
    await pageShown(app, `${operator.siteUrl}?env=prod`);
  });
});

describe("a single-page site's move to another of its pages", () => {
  it('loads nothing, shows the page under its new address and reports the device as a load does', async () => {
    const moved = `${operator.siteUrl}app/inbox`;
    // The demo site has no single-page part: its page gets the link such a site's script makes.
    await app.window.evaluateInPage(`(() => {
      const link = document.createElement('a');
      link.id = 'moving-link';
      link.href = ${JSON.stringify(moved)};
      link.textContent = 'inbox';
      link.style.fontSize = '40px';
      link.addEventListener('click', event => {
        event.preventDefault();
        history.pushState({}, '', link.href);
      });
      document.body.prepend(link);
    })()`);
    // Counted before the click, because loading the start page may already have sent reports.
    const reportsBefore = deviceReports(operator).length;

    await clickOnPage(app, '#moving-link');

    await pageShown(app, moved);
    await waitUntil('a device report for the move', () =>
      deviceReports(operator).length > reportsBefore ? true : undefined,
    );
    // pushState changes the address without a request, so the operator must not have seen this
    // path.
    expect(pageRequests(operator, '/app/inbox')).toEqual([]);
    expect(app.window.overlayState.error).toBe(false);
  });
});
