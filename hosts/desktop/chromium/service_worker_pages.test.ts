/*
 * Checks that navigations still pass through the hook when a service worker controls the page,
 * which could otherwise answer for the network. Each test opens a controlled page on a scope of
 * its own, with a hook that cancels each offer and loads the permitted addresses itself. What the
 * view did is read from the recorded events, and what left the browser from the site's request
 * log. The site and the window are shared by all the tests.
 */
import { SIGN_IN_TEXT } from '../../../test_support/navigation_outcomes';
import { waitUntil } from '../../../test_support/waiting';
import type { DrivenWindow } from './test_support/input_driver';
import { RecordingEvents } from './test_support/recording_events';
import { serveWorkerSite, TestSite } from './test_support/test_site';
import { openTestWindow, type TestWindow } from './test_support/test_window';

jest.setTimeout(30_000);

const APP_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) Corvessa-Test BrandWebViewApp';
/**
 * A name and value pair, the form in which `load` and the initial request take headers.
 */
const X_APP = ['X-App', 'corvessa.test'] as const;

let site: TestSite;
let window: DrivenWindow;
let opened: TestWindow;

beforeAll(async () => {
  site = await TestSite.start();
  opened = await openTestWindow();
  window = opened.window;
});

afterAll(async () => {
  await opened.dispose();
  await site.stop();
});

/**
 * The home page's hook in short: the sign-in host is kept out of the view, every other address
 * of the site is loaded again by the hook itself with the app's header.
 */
function hookLikeHome(events: RecordingEvents): void {
  // Taken before the property is replaced below, and bound because the recording method works
  // through `this`. Without it the replacement would call itself.
  const record = events.onNavigation.bind(events);
  // Applies to permitted addresses too: the browser's own navigation is dropped and the hook's
  // load takes its place.
  events.decide = () => 'cancel';
  events.onNavigation = async (handle, navigation) => {
    const decision = await record(handle, navigation);
    const url = navigation.request.url ?? '';
    // The text is looked for in the whole address, so a sign-in host named only in a query string
    // is kept out as well.
    if (!url.includes(SIGN_IN_TEXT)) {
      await handle.load({ url, headers: [X_APP] });
    }
    return decision;
  };
}

/** Shows the worker site's start page in a new view and waits until its worker controls it. */
async function showControlled(scope: string): Promise<RecordingEvents> {
  serveWorkerSite(site, scope);
  const events = new RecordingEvents();
  // The hook has to be in place before the view is created, since offers may come from its first
  // load on.
  hookLikeHome(events);
  const url = site.url(scope);
  window.createWebView(
    events.description(url, {
      initialRequest: { url, headers: [X_APP] },
      options: {
        allowIframeFullscreen: true,
        useNavigationHook: true,
        transparentBackground: true,
        userAgent: APP_AGENT,
      },
    }),
  );
  await events.stopped(scope, 0);
  // A page can finish loading before its worker takes control, so the stop alone is not enough.
  // Returning undefined means "not yet" and keeps the wait going.
  await waitUntil('the worker to control the page', async () =>
    (await window.evaluateInPage<string>('document.getElementById("state").textContent')) ===
    'controlled'
      ? true
      : undefined,
  );
  return events;
}

describe('a page its service worker controls', () => {
  it('offers a link to the hook, and the document request leaves with the header and the user agent', async () => {
    site.page('/kept/next', '<p>next</p>');
    const events = await showControlled('/kept/');
    const arrived = events.stopped('/kept/next');
    await window.clickSelector('#next');
    await arrived;

    expect(events.events).toContainEqual({ kind: 'navigation', url: site.url('/kept/next') });
    const requests = site.requestsTo('/kept/next');
    // A single request shows that the cancelled link navigation did not reach the site beside the
    // hook's load.
    expect(requests).toHaveLength(1);
    // A plain link click would not send this header, so the request must come from the hook's own
    // load.
    expect(requests[0].headers['x-app']).toBe('corvessa.test');
    expect(requests[0].headers['user-agent']).toBe(APP_AGENT);
  });

  it('keeps a scripted move to the sign-in host out of the view', async () => {
    const events = await showControlled('/signin/');
    // The path belongs to the test site; only the query carries the sign-in text, which is enough
    // for the hook to cancel without loading.
    const consent = `/signin/consent?continue=${SIGN_IN_TEXT}`;
    // The page is served so that a navigation let through would succeed and show up in both checks
    // below.
    site.page('/signin/consent', '<p>consent</p>');
    const offered = events.waitFor(
      event => event.kind === 'navigation',
      undefined,
      'the offer of the sign-in address',
    );
    await window.evaluateInPage(`location.href = ${JSON.stringify(consent)}`);
    await offered;
    // The page does not answer while a navigation is pending, so once this resolves the cancelled
    // move is over and the checks are not too early.
    await window.pageHandledAll();

    expect(site.requestsTo(consent)).toHaveLength(0);
    expect(window.currentUrl()).toBe(site.url('/signin/'));
  });

  it('reports a load that fails while the server is down, and the next load that works shows', async () => {
    let down = false;
    const events = await showControlled('/outage/');
    site.route('/outage/next', (request, response) => {
      // Read at each request, so the test can switch the outage on and off while the route stays
      // in place.
      if (down) {
        // Closing the connection without a reply makes the load fail in the network, not with an
        // HTTP error status.
        request.socket.destroy();
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<p>back</p>');
    });
    const handle = events.handle!;
    await handle.load({ url: site.url('/outage/next'), headers: [X_APP] });
    await events.stopped('/outage/next', 0);

    down = true;
    const failedMark = events.mark();
    // Only `/outage/next` heeds the flag, so this step away from it still loads.
    await handle.load({ url: site.url('/outage/'), headers: [X_APP] });
    await events.stopped('/outage/', failedMark);
    await handle.load({ url: site.url('/outage/next'), headers: [X_APP] });
    // A failed load reports both a failure and a stop. Both waits search from the same mark, so
    // the order in which the two arrive does not matter.
    await events.waitFor(event => event.kind === 'failed', failedMark, 'the failed load');
    await events.stopped('/outage/next', failedMark);

    down = false;
    const back = events.mark();
    await handle.reload();
    await events.stopped('/outage/next', back);
    // The exact list proves that the reload, once the server answers again, reports no second
    // failure.
    expect(events.kinds().slice(back)).toEqual(['started', 'visible', 'stopped']);
    expect(await window.evaluateInPage('document.body.textContent')).toBe('back');
  });
});
