/*
 * Clicks links, buttons and a form on the demo site and checks where each one ends up: loaded in
 * the app's own view, or handed to the opener for other programs. All tests share one app, so
 * backToStart returns the view to the start page before each of them. Each test clears the
 * operator's request record before its click, and the requests recorded afterwards show what the
 * click really loaded.
 */
import type { DemoOperator } from '../demo/operator';
import { MAIL_ADDRESS, PHONE_ADDRESS, SIGN_IN_ADDRESS } from '../demo/site_pages';
import { DEFAULT_APPLICATION_ID } from '../hosts/desktop/desktop_settings';
import { waitUntil } from '../test_support/waiting';
import { clickOnPage } from './test_support/click_on_page';
import { appOnStartPage, stopAppAndOperator } from './test_support/app_on_start_page';
import type { AppUnderTest } from './test_support/desktop_app';
import { pageRequests } from './test_support/operator_requests';
import { pageShown } from './test_support/page_shown';

jest.setTimeout(60_000);

let operator: DemoOperator;
let app: AppUnderTest;

/**
 * A function, because operator is unset until beforeAll has run.
 */
const startPage = () => `${operator.siteUrl}?env=prod`;

const showing = (url: string) => pageShown(app, url);

const historyLength = () => app.window.evaluateInPage<number>('history.length');

/**
 * Skips the load when the start page is already showing, as after the first start, and otherwise
 * waits until it shows, so that no click lands on the page before it.
 */
async function backToStart(): Promise<void> {
  if (app.window.currentUrl() !== startPage()) {
    await app.window.evaluateInPage(`location.href = ${JSON.stringify(startPage())}`);
    await showing(startPage());
  }
}

beforeAll(async () => {
  ({ operator, app } = await appOnStartPage());
});

afterAll(() => stopAppAndOperator({ operator, app }));

describe('links the page starts', () => {
  beforeEach(backToStart);

  it.each([
    ['a plain link', '#second-link', '/second', 'second'],
    ['a target=_blank link', '#blank-link', '/popup', 'popup?via=target-blank'],
    ['a window.open button', '#open-button', '/popup', 'popup?via=window-open'],
  ])('re-issues %s in the same view with X-App', async (_case, selector, path, address) => {
    operator.clearRequests();

    await clickOnPage(app, selector);

    await showing(`${operator.siteUrl}${address}`);
    const requests = pageRequests(operator, path);
    // Exactly one request: a link loaded once by the page and again by the app would count two.
    expect(requests).toHaveLength(1);
    expect(requests[0].headers['x-app']).toBe(DEFAULT_APPLICATION_ID);
  });

  it('sends a posted form with its fields, as the page posted it', async () => {
    operator.clearRequests();

    await clickOnPage(app, '#form-submit');

    await showing(`${operator.siteUrl}submitted`);
    const requests = pageRequests(operator, '/submitted');
    expect(requests.map(request => [request.method, request.body])).toEqual([['POST', 'name=Ada']]);
  });

  it.each([
    ['a tel: link', '#tel-link', { mode: 'default', url: PHONE_ADDRESS }],
    ['a mailto: link', '#mailto-link', { mode: 'default', url: MAIL_ADDRESS }],
    ['the Google sign-in address', '#signin-link', { mode: 'external', url: SIGN_IN_ADDRESS }],
  ])('hands %s to the opener and stays where it was', async (_case, selector, opened) => {
    // The list of opened addresses grows over the whole suite. With two entries before the click,
    // slice(2) below leaves just what this click handed over.
    const before = (await app.openedUrls()).length;
    const entries = await historyLength();
    operator.clearRequests();

    await clickOnPage(app, selector);

    const handed = await waitUntil('the hand-over', async () => {
      const urls = await app.openedUrls();
      return urls.length > before ? urls.slice(before) : undefined;
    });
    // The one-element array also rules out a second hand-over, while objectContaining leaves room
    // for further fields on the entry.
    expect(handed).toEqual([expect.objectContaining(opened)]);
    expect(app.window.currentUrl()).toBe(startPage());
    // A page of its own after the hand-over, through the same hook and view: by the time it shows,
    // a load the link had started would have added its own entry or request before it.
    await app.window.evaluateInPage(`location.href = '/second'`);
    await showing(`${operator.siteUrl}second`);
    expect(pageRequests(operator).map(request => request.path)).toEqual(['/second']);
    // With 4 entries before the click, 5 are expected here: /second adds the one, and the clicked
    // link must have added none.
    expect(await historyLength()).toBe(entries + 1);
  });
});
