/*
 * Drives a real browser window against a local test site to compare page loads with the navigation
 * hook on and off. One site and one window serve all the tests, so each test opens a view of its
 * own, with its own event record, on paths no other test uses. The tests share a pattern: load a
 * start page, begin waiting for the next stop, set off a navigation, then compare the recorded
 * events with the requests the site received.
 */
import type { DrivenWindow } from './test_support/input_driver';
import { RecordingEvents } from './test_support/recording_events';
import { TestSite } from './test_support/test_site';
import { openTestWindow, type TestWindow } from './test_support/test_window';

// Applies to each test and each hook separately, not to the file as a whole.
jest.setTimeout(30_000);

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
 * An address no web page can answer, which lets the redirect test tell an offer to the hook from a
 * real load.
 */
const OTHER_PROGRAM = 'tel:+15550100';

/**
 * The tests click `#go`. The marker lives on this document's window, so a different document in
 * its place would not have it.
 */
const linkPage = (target: string, extra = '') =>
  `<p><a id="go" href="${target}">go</a></p>${extra}<script>window.marker = 'kept'</script>`;

/**
 * `description()` turns the hook on by default, so a test that wants it off has to pass these
 * options.
 */
const unhooked = {
  allowIframeFullscreen: true,
  useNavigationHook: false,
  transparentBackground: true,
} as const;

/**
 * The location goes out as given: a bare path is resolved by the browser against the address that
 * redirected, while a full address may name another scheme.
 */
function redirect(path: string, location: string): void {
  site.route(path, (_request, response) => {
    response.writeHead(302, { location });
    response.end();
  });
}

/** The paths of this site whose document replies the browser paused, in order. */
function heldReplies(): { readonly paths: string[]; readonly stop: () => void } {
  // Filled by the listener for as long as it runs, so the caller reads it after the navigation it
  // is interested in has stopped.
  const paths: string[] = [];
  const stop = window.devtools.page.on('Fetch.requestPaused', event => {
    // The same event announces requests paused before they are sent. Only one paused at its reply
    // carries a status code.
    if (event.responseStatusCode !== undefined && event.request.url.startsWith(site.origin())) {
      paths.push(new URL(event.request.url).pathname);
    }
  });
  return { paths, stop };
}

// With the hook on, the start page and the linked page are held in that order, and the frame's
// path is missing from the list although it loads too. With the hook off the list stays empty.
it.each([
  ['on', true, ['/holds-origin-on', '/holds-next-on']],
  ['off', false, []],
])(
  "holds the main document's replies while the hook is %s, and a frame's never",
  async (name, useNavigationHook, held) => {
    // The name in each path keeps the two runs apart on the shared site, so the request count
    // below covers one run only.
    site.page(`/holds-framed-${name}`, '<p>framed</p>');
    site.page(
      `/holds-origin-${name}`,
      linkPage(`/holds-next-${name}`, `<iframe src="/holds-framed-${name}"></iframe>`),
    );
    site.page(`/holds-next-${name}`, '<p>next</p>');
    // Listening starts before the view exists, or the start page's own reply would be missed.
    const replies = heldReplies();
    const events = new RecordingEvents();
    window.createWebView(
      events.description(site.url(`/holds-origin-${name}`), {
        options: { ...unhooked, useNavigationHook },
      }),
    );
    // The page's load event waits for its frame.
    await events.stopped(`/holds-origin-${name}`, 0);
    // Without a mark, `stopped` sees only events recorded after the call, so the wait has to begin
    // before the click.
    const next = events.stopped(`/holds-next-${name}`);

    await window.clickSelector('#go');
    await next;

    // The page session outlives this test, so the listener is taken off it here.
    replies.stop();
    expect(replies.paths).toEqual(held);
    // Shows that the frame really was fetched, so its absence from the held replies is not for
    // want of a request.
    expect(site.requestsTo(`/holds-framed-${name}`)).toHaveLength(1);
  },
);

it("offers a redirect hop's own redirect to another program, and the page stays as it was", async () => {
  redirect('/first-hop', '/second-hop');
  redirect('/second-hop', OTHER_PROGRAM);
  site.page('/before-hops', linkPage('/first-hop'));
  const events = new RecordingEvents();
  // Both hops are allowed, so the chain gets as far as the redirect that leaves the web; only that
  // last address is cancelled.
  events.decide = url => (url === OTHER_PROGRAM ? 'cancel' : 'allow');
  window.createWebView(events.description(site.url('/before-hops')));
  await events.stopped('/before-hops', 0);
  const before = events.mark();
  // The cancelled navigation brings no new document, so the stop that ends it carries the address
  // of the page that stayed.
  const ended = events.stopped('/before-hops');

  await window.clickSelector('#go');
  await ended;

  const seen = events.events.slice(before);
  expect(seen.filter(event => event.kind === 'navigation').map(event => event.url)).toEqual([
    site.url('/first-hop'),
    site.url('/second-hop'),
    OTHER_PROGRAM,
  ]);
  expect(seen.filter(event => event.kind === 'failed')).toEqual([]);
  expect(window.currentUrl()).toBe(site.url('/before-hops'));
  await expect(window.evaluateInPage('window.marker')).resolves.toBe('kept');
});

describe('while the hook is off, with no reply held', () => {
  it('keeps the page under a reply without content, reporting no failure', async () => {
    // Status 204 tells a browser to keep the document it is showing.
    site.route('/unheld-empty', (_request, response) => {
      response.writeHead(204);
      response.end();
    });
    site.page('/unheld-origin', linkPage('/unheld-empty'));
    const events = new RecordingEvents();
    window.createWebView(events.description(site.url('/unheld-origin'), { options: unhooked }));
    await events.stopped('/unheld-origin', 0);
    const before = events.mark();
    const ended = events.stopped('/unheld-origin');

    await window.clickSelector('#go');
    await ended;

    // The whole sequence is compared, so a `failed` or a `navigation` event anywhere in it would
    // break the test.
    expect(events.events.slice(before).map(event => event.kind)).toEqual([
      'started',
      'visible',
      'stopped',
    ]);
    expect(site.requestsTo('/unheld-empty')).toHaveLength(1);
    await expect(window.evaluateInPage('window.marker')).resolves.toBe('kept');
  });

  it('follows a redirect with the headers of the load, offering nothing', async () => {
    redirect('/unheld-hop', '/unheld-landing');
    site.page('/unheld-landing', '<p>landed</p>');
    site.page('/unheld-start', '<p>start</p>');
    const events = new RecordingEvents();
    window.createWebView(events.description(site.url('/unheld-start'), { options: unhooked }));
    await events.stopped('/unheld-start', 0);
    const landed = events.stopped('/unheld-landing');

    await events.handle?.load({ url: site.url('/unheld-hop'), headers: [['X-App', 'unheld']] });
    await landed;

    // One entry means one request reached the landing page, and its value shows that the header
    // survived the redirect. Node gives header names in lower case.
    expect(site.requestsTo('/unheld-landing').map(request => request.headers['x-app'])).toEqual([
      'unheld',
    ]);
    expect(events.kinds()).not.toContain('navigation');
  });
});
