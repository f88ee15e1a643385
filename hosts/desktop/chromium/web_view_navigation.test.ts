/*
 * Checks which navigations a desktop web view offers to the app's hook, what follows when the hook
 * allows, cancels, fails or loads something itself, and which headers, events and history entries
 * result. Each test shows a page through a `RecordingEvents`, whose `decide` gives the hook's
 * answer, then clicks or loads and compares the record with the requests the site received. Waits
 * for a later event are made before the action that causes it and awaited after. To show that
 * something did not happen, a test first lets the page settle with `noNavigationPending` or
 * `pageHandledAll`. Site and window are shared, so request counts need a path of their own or a
 * starting number.
 */
import type { DrivenWindow } from './test_support/input_driver';
import { RecordingEvents } from './test_support/recording_events';
import { pushStatePage, TestSite } from './test_support/test_site';
import { recordLogsOfEachTest } from '../../../test_support/log_recorder';
import { waitUntil } from '../../../test_support/waiting';
import { openTestWindow, type TestWindow } from './test_support/test_window';

jest.setTimeout(30_000);

/**
 * The window's address and history carry over from one test to the next; the history tests at the
 * end depend on what came before their view.
 */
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
 * `window.marker` lives in the script state of the document, so it reads `kept` for as long as
 * that document has not been replaced or reloaded. The target goes into the attribute unescaped
 * and must contain no double quote.
 */
const linkPage = (target: string) =>
  `<html><body><a id="go" href="${target}">go</a>` +
  '<button id="open" onclick="window.open(document.getElementById(\'go\').href)">open</button>' +
  '<script>window.marker = "kept";</script></body></html>';

/**
 * Returns after the page has stopped, so what a test does next meets a settled page. `decide` may
 * be set before or after this call, since the start request is not offered.
 */
async function show(events: RecordingEvents, path: string): Promise<void> {
  window.createWebView(events.description(site.url(path)));
  await events.stopped(path, 0);
}

/**
 * Resolves once no navigation of the page is pending: the page's session answers nothing while one
 * is, so a cancelled navigation has had every chance to reach the server by then.
 */
async function noNavigationPending(): Promise<void> {
  // The value does not matter, only that the answer comes.
  await window.evaluateInPage('1');
}

describe('loads the system starts', () => {
  it('sends their headers in order on the document request and again after a redirect, never asking the hook', async () => {
    site.route('/hop', (_request, response) => {
      response.writeHead(302, { location: '/landing' });
      response.end();
    });
    site.page('/landing', '<p>landed</p>');
    const events = new RecordingEvents();
    // Headers are a list of pairs and not an object, which makes their order part of the request.
    const request = {
      url: site.url('/hop'),
      headers: [
        ['X-App', 'corvessa.test'],
        ['X-Second', 'two'],
      ] as const,
    };
    window.createWebView(events.description(request.url, { initialRequest: request }));
    await events.stopped('/landing', 0);

    // A redirect makes the browser send a second request, and the headers have to be put on that
    // one as well.
    for (const path of ['/hop', '/landing']) {
      const [received] = site.requestsTo(path);
      expect(received.headers['x-app']).toBe('corvessa.test');
      expect(received.headers['x-second']).toBe('two');
      // `indexOf` gives -1 for a missing name, which would pass as coming first; the two checks
      // above rule that out.
      expect(received.headerOrder.indexOf('x-app')).toBeLessThan(
        received.headerOrder.indexOf('x-second'),
      );
    }
    // Like Android's web view, the redirect is offered; the load itself is not.
    expect(events.events.filter(event => event.kind === 'navigation')).toEqual([
      { kind: 'navigation', url: site.url('/landing') },
    ]);
  });

  it("sends a load's headers again when its page is reloaded, and with no other load", async () => {
    site.route('/to-kept', (_request, response) => {
      response.writeHead(302, { location: '/kept' });
      response.end();
    });
    site.page('/kept', '<p>kept</p>');
    site.page('/after', '<p>after</p>');
    const events = new RecordingEvents();
    const request = { url: site.url('/to-kept'), headers: [['X-App', 'corvessa.test']] as const };
    window.createWebView(events.description(request.url, { initialRequest: request }));
    await events.stopped('/kept', 0);
    // The page reloaded is `/kept`, while the headers were given for `/to-kept`. They have to be
    // remembered for the page the load ended on, not just for the address it began with.
    const reloaded = events.stopped('/kept');
    await events.handle?.reload();
    await reloaded;
    const after = events.stopped('/after');
    await events.handle?.load({ url: site.url('/after') });
    await after;

    // One request is the arrival through the redirect, the other the reload.
    expect(site.requestsTo('/kept').map(received => received.headers['x-app'])).toEqual([
      'corvessa.test',
      'corvessa.test',
    ]);
    // This load was given no headers and must not inherit those of the load before it.
    expect(site.requestsTo('/after')[0].headers['x-app']).toBeUndefined();
  });

  it('reports the load of the start request in the order started, visible, stopped', async () => {
    site.page('/order', '<p>order</p>');
    const events = new RecordingEvents();
    await show(events, '/order');
    // The list is exact, so it also shows that the start request was not offered as a
    // `navigation`.
    expect(events.kinds()).toEqual(['created', 'started', 'visible', 'stopped']);
    expect(events.events[1]).toEqual({ kind: 'started', url: site.url('/order') });
  });

  it('does not offer load, reload or going back to the hook', async () => {
    site.page('/first', '<p>first</p>');
    site.page('/second', '<p>second</p>');
    const events = new RecordingEvents();
    await show(events, '/first');
    const second = events.stopped('/second');
    await events.handle?.load({ url: site.url('/second') });
    await second;
    const reloaded = events.stopped('/second');
    await events.handle?.reload();
    await reloaded;
    const back = events.stopped('/first');
    await events.handle?.goBack();
    await back;
    expect(window.currentUrl()).toBe(site.url('/first'));
    expect(events.kinds()).not.toContain('navigation');
    // The load and the reload make two; going back to `/first` asks for `/second` no more.
    expect(site.requestsTo('/second')).toHaveLength(2);
  });
});

describe('navigations the page starts', () => {
  it('offers a link click; cancel keeps the page and its script state and sends nothing', async () => {
    site.page('/stay', linkPage('/elsewhere'));
    site.page('/elsewhere', '<p>elsewhere</p>');
    const events = new RecordingEvents();
    events.decide = () => 'cancel';
    await show(events, '/stay');

    const offered = events.waitFor(event => event.kind === 'navigation');
    await window.clickSelector('#go');
    await offered;
    await noNavigationPending();

    expect(events.events.filter(event => event.kind === 'navigation')).toEqual([
      { kind: 'navigation', url: site.url('/elsewhere') },
    ]);
    expect(site.requestsTo('/elsewhere')).toHaveLength(0);
    expect(await window.evaluateInPage('window.marker')).toBe('kept');
    // The one `started` belongs to the page's own load: a cancelled click counts neither as a
    // start nor as a failure.
    expect(events.kinds().filter(kind => kind === 'failed' || kind === 'started')).toEqual([
      'started',
    ]);
    // The cancelled address must leave no entry in the history either.
    expect(await events.handle?.canGoBack()).toBe(false);
  });

  it('lets the hook load the address itself before it cancels, reporting no failure', async () => {
    site.page('/reissue-from', linkPage('/reissued'));
    site.page('/reissued', '<p>reissued</p>');
    const events = new RecordingEvents();
    await show(events, '/reissue-from');
    events.decide = () => 'cancel';
    // The recorder's own method is kept, bound to it, and called from the replacement, so the
    // offer is still recorded and `decide` still gives the answer.
    const onNavigation = events.onNavigation.bind(events);
    events.onNavigation = async (handle, navigation) => {
      const decision = await onNavigation(handle, navigation);
      // This load is sent while the click's request is still held for a decision. As the address
      // is the same, it takes that request over with the header added, and the `cancel` returned
      // afterwards must not stop it.
      await handle.load({ url: navigation.request.url!, headers: [['X-App', 'corvessa.test']] });
      return decision;
    };
    const reissued = events.stopped('/reissued');
    await window.clickSelector('#go');
    await reissued;

    // A load that started anew beside the link's own request would show up as a second entry, or
    // as one without the header.
    expect(site.requestsTo('/reissued').map(request => request.headers['x-app'])).toEqual([
      'corvessa.test',
    ]);
    expect(events.kinds()).not.toContain('failed');
    // The held request went on with the header: one start, and one step in the history.
    expect(events.kinds().filter(kind => kind === 'started')).toHaveLength(2);
    const back = events.stopped('/reissue-from');
    await events.handle?.goBack();
    await back;
    expect(await events.handle?.canGoBack()).toBe(false);
  });

  it("offers a link to another page with a fragment, and the hook's load of it carries its header", async () => {
    site.page('/fragment-from', linkPage('/fragment-to#part'));
    site.page('/fragment-to', '<p id="part">to</p>');
    const events = new RecordingEvents();
    await show(events, '/fragment-from');
    events.decide = () => 'cancel';
    const onNavigation = events.onNavigation.bind(events);
    events.onNavigation = async (handle, navigation) => {
      const decision = await onNavigation(handle, navigation);
      await handle.load({ url: navigation.request.url!, headers: [['X-App', 'corvessa.test']] });
      return decision;
    };
    const arrived = events.stopped('/fragment-to');
    await window.clickSelector('#go');
    await arrived;

    // The link points to `/fragment-to#part`, but the offer comes without the fragment, and that
    // shorter address is what the hook loads. The two must still count as the same address, or the
    // load would not take over the held request.
    expect(events.events.filter(event => event.kind === 'navigation')).toEqual([
      { kind: 'navigation', url: site.url('/fragment-to') },
    ]);
    expect(site.requestsTo('/fragment-to').map(request => request.headers['x-app'])).toEqual([
      'corvessa.test',
    ]);
  });

  it('keeps the page where it is when the hook fails without a decision', async () => {
    site.page('/failing-hook', linkPage('/never-reached'));
    const events = new RecordingEvents();
    await show(events, '/failing-hook');
    const onNavigation = events.onNavigation.bind(events);
    // The offer is recorded first and then the answer is lost in the error. `decide` is not set to
    // cancel here, so it is the failure itself that has to count as a refusal; taken as consent,
    // it would send the request for `/never-reached`.
    events.onNavigation = async (handle, navigation) => {
      await onNavigation(handle, navigation);
      throw new Error('the hook broke');
    };
    const offered = events.waitFor(event => event.kind === 'navigation');
    await window.clickSelector('#go');
    await offered;
    await noNavigationPending();
    expect(site.requestsTo('/never-reached')).toHaveLength(0);
    expect(await window.evaluateInPage('window.marker')).toBe('kept');
  });

  it('loads anew what the hook loads in place of the held navigation', async () => {
    site.page('/changed-from', linkPage('/asked'));
    site.page('/instead', '<p>instead</p>');
    const events = new RecordingEvents();
    await show(events, '/changed-from');
    // This handler replaces the recorder's entirely, so no `navigation` is recorded in this test.
    // Its own load of `/instead` must not be offered in turn, since each offer would start yet
    // another load.
    events.onNavigation = async (handle, navigation) => {
      await handle.load({ url: site.url('/instead'), headers: [['X-App', 'corvessa.test']] });
      return navigation.request.url === site.url('/asked') ? 'cancel' : 'allow';
    };
    const instead = events.stopped('/instead');
    await window.clickSelector('#go');
    await instead;

    // The held request was for another address and cannot simply go on with a header added: it has
    // to end unsent, and the new load has to begin by itself.
    expect(site.requestsTo('/asked')).toHaveLength(0);
    expect(site.requestsTo('/instead').map(request => request.headers['x-app'])).toEqual([
      'corvessa.test',
    ]);
    expect(events.kinds()).not.toContain('failed');
  });

  it('carries out a link click that the hook allows', async () => {
    site.page('/from', linkPage('/to'));
    site.page('/to', '<p>to</p>');
    // `decide` is left as the recorder has it, which lets navigations through.
    const events = new RecordingEvents();
    await show(events, '/from');
    const arrived = events.stopped('/to');
    await window.clickSelector('#go');
    await arrived;
    // The request is held for the hook and then let go; a second one would mean that it had been
    // sent anew.
    expect(site.requestsTo('/to')).toHaveLength(1);
    expect(window.currentUrl()).toBe(site.url('/to'));
  });

  it('offers a link and its redirect, and starts its load once', async () => {
    site.route('/moved', (_request, response) => {
      response.writeHead(302, { location: '/moved-here' });
      response.end();
    });
    site.page('/moved-here', '<p>here</p>');
    site.page('/before-move', linkPage('/moved'));
    const events = new RecordingEvents();
    await show(events, '/before-move');
    const arrived = events.stopped('/moved-here');
    await window.clickSelector('#go');
    await arrived;
    // The redirect is a new address and so a new question for the hook, asked after the link's
    // own.
    expect(events.events.filter(event => event.kind === 'navigation')).toEqual([
      { kind: 'navigation', url: site.url('/moved') },
      { kind: 'navigation', url: site.url('/moved-here') },
    ]);
    // One start is for `/before-move` and one for the click. The redirect belongs to the load
    // already started and adds none.
    expect(events.kinds().filter(kind => kind === 'started')).toHaveLength(2);
  });

  it('offers a form sent by GET made by the page', async () => {
    site.page(
      '/form',
      '<form method="get" action="/searched"><input name="q" value="1"><button id="send">send</button></form>',
    );
    const events = new RecordingEvents();
    events.decide = () => 'cancel';
    await show(events, '/form');
    const offered = events.waitFor(event => event.kind === 'navigation');
    await window.clickSelector('#send');
    await offered;
    await noNavigationPending();
    // A form sent by GET carries its fields in the address, so the hook sees `q=1` as part of what
    // it decides on.
    expect(events.events).toContainEqual({ kind: 'navigation', url: site.url('/searched?q=1') });
    expect(site.requestsTo('/searched?q=1')).toHaveLength(0);
  });

  it('offers a navigation that a script of the page starts', async () => {
    // Here the address is set by a script that the click runs, not followed from a link, and the
    // hook has to be asked all the same.
    site.page(
      '/scripted-from',
      `<button id="go" onclick="location.href = '/scripted-to'">go</button>`,
    );
    site.page('/scripted-to', '<p>scripted</p>');
    const events = new RecordingEvents();
    events.decide = () => 'cancel';
    await show(events, '/scripted-from');
    const offered = events.waitFor(event => event.kind === 'navigation');
    await window.clickSelector('#go');
    await offered;
    await noNavigationPending();
    expect(events.events).toContainEqual({ kind: 'navigation', url: site.url('/scripted-to') });
    expect(site.requestsTo('/scripted-to')).toHaveLength(0);
    expect(window.currentUrl()).toBe(site.url('/scripted-from'));
  });

  it('lets a posted form through with its body, never offering it', async () => {
    site.page(
      '/post-form',
      '<form method="post" action="/posted"><input name="q" value="1"><button id="send">send</button></form>',
    );
    const bodies: string[] = [];
    // A body can arrive in several chunks, so it is recorded and answered once the request has
    // ended.
    site.route('/posted', (request, response) => {
      let body = '';
      request.on('data', chunk => (body += String(chunk)));
      request.on('end', () => {
        bodies.push(`${request.method} ${body}`);
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('<p>posted</p>');
      });
    });
    const events = new RecordingEvents();
    // Set to cancel on purpose: if the post were offered, it would be stopped and the wait for
    // `/posted` would not be met.
    events.decide = () => 'cancel';
    await show(events, '/post-form');
    const posted = events.stopped('/posted');
    await window.clickSelector('#send');
    await posted;
    expect(events.events.filter(event => event.kind === 'navigation')).toEqual([]);
    // Method and body are compared together, so a post that was repeated, emptied or turned into a
    // GET would show.
    expect(bodies).toEqual(['POST q=1']);
  });

  it.each([
    ['a target=_blank link', '<a id="go" target="_blank" href="/popup-target">go</a>', '#go'],
    [
      'window.open',
      '<button id="go" onclick="window.open(\'/popup-target\')">open</button>',
      '#go',
    ],
  ])('offers %s and on allow loads it in the same view', async (_name, body, selector) => {
    // Both cases ask for `/popup-target` and the site's log carries over: when `window.open` runs
    // second, `before` is 1 and the count expected at the end is 2.
    const before = site.requestsTo('/popup-target').length;
    site.page('/opener', `<html><body>${body}</body></html>`);
    site.page('/popup-target', '<p>popup</p>');
    const events = new RecordingEvents();
    await show(events, '/opener');
    const arrived = events.stopped('/popup-target');
    await window.clickSelector(selector);
    await arrived;
    expect(events.events).toContainEqual({ kind: 'navigation', url: site.url('/popup-target') });
    expect(window.currentUrl()).toBe(site.url('/popup-target'));
    // A single new request means that the popup did not fetch the page for itself before the view
    // loaded it.
    expect(site.requestsTo('/popup-target')).toHaveLength(before + 1);
  });

  it('drops a popup that the hook cancels without loading it anywhere', async () => {
    // `linkPage` takes no link target, so the attribute is put in afterwards. `replace` with a
    // string changes the first match, which is the link's own tag.
    site.page(
      '/opener-cancel',
      linkPage('/never-popped').replace('id="go"', 'id="go" target="_blank"'),
    );
    const events = new RecordingEvents();
    events.decide = () => 'cancel';
    await show(events, '/opener-cancel');
    const offered = events.waitFor(event => event.kind === 'navigation');
    await window.clickSelector('#go');
    // The popup is closed before its address is offered: with the offer cancelled, nothing is left
    // that could load it.
    await offered;
    await noNavigationPending();
    expect(site.requestsTo('/never-popped')).toHaveLength(0);
    expect(window.currentUrl()).toBe(site.url('/opener-cancel'));
  });

  it.each(['tel:+10000000000', 'mailto:someone@example.org', 'corvessa-test:open'])(
    'offers a link to %s',
    async target => {
      // The scheme names the page, so `tel:+10000000000` is shown from `/scheme-tel` and each case
      // has its own path.
      const path = `/scheme-${target.split(':')[0]}`;
      site.page(path, linkPage(target));
      const events = new RecordingEvents();
      events.decide = () => 'cancel';
      await show(events, path);
      const offered = events.waitFor(event => event.kind === 'navigation');
      await window.clickSelector('#go');
      await offered;
      // The address must reach the hook exactly as the link has it, since an app needs the whole
      // of it to hand it on.
      expect(events.events).toContainEqual({ kind: 'navigation', url: target });
      expect(window.currentUrl()).toBe(site.url(path));
    },
  );

  it('offers to the handlers of the latest build of the same view', async () => {
    site.page('/rebuilt', linkPage('/rebuilt-next'));
    const first = new RecordingEvents();
    const description = first.description(site.url('/rebuilt'));
    window.createWebView(description);
    await first.stopped('/rebuilt', 0);
    const later = new RecordingEvents();
    later.decide = () => 'cancel';
    // The same description with other handlers updates the view and does not make a new one:
    // `later` records no `created`, and the page is requested once. From here on, offers have to
    // reach `later`.
    window.createWebView({ ...description, events: later });

    const offered = later.waitFor(event => event.kind === 'navigation');
    await window.clickSelector('#go');
    await offered;
    expect(first.kinds()).not.toContain('navigation');
    expect(later.kinds()).not.toContain('created');
    expect(site.requestsTo('/rebuilt')).toHaveLength(1);
  });

  it('offers nothing while the hook is switched off', async () => {
    site.page('/unhooked', linkPage('/unhooked-next'));
    site.page('/unhooked-next', '<p>next</p>');
    const events = new RecordingEvents();
    window.createWebView(
      events.description(site.url('/unhooked'), {
        options: {
          allowIframeFullscreen: true,
          useNavigationHook: false,
          transparentBackground: true,
        },
      }),
    );
    await events.stopped('/unhooked', 0);
    const next = events.stopped('/unhooked-next');
    await window.clickSelector('#go');
    await next;
    // The arrival was awaited first, so a missing `navigation` means the hook was not asked, and
    // not that the click had yet to take effect.
    expect(events.kinds()).not.toContain('navigation');
  });
});

describe('addresses of other programs from frames and scripts', () => {
  // The test of many hand-offs reads these to count the refusals that were logged.
  const logs = recordLogsOfEachTest();

  // None of these addresses needs a click: a frame's source and two timed refreshes go off by
  // themselves as the page loads.
  it.each([
    ['a frame whose address is one', '<iframe src="tel:+15550101"></iframe>', 'tel:+15550101'],
    [
      "a frame's refresh",
      `<iframe srcdoc="<meta http-equiv='refresh' content='0;url=mailto:frame@example.org'>"></iframe>`,
      'mailto:frame@example.org',
    ],
    [
      "the page's refresh",
      '<meta http-equiv="refresh" content="0;url=corvessa-test:refreshed">',
      'corvessa-test:refreshed',
    ],
  ])('offers %s to the hook', async (_name, body, target) => {
    const path = `/other-program-${target.split(':')[0]}`;
    site.page(path, `<html><body>${body}</body></html>`);
    const events = new RecordingEvents();
    events.decide = () => 'cancel';
    // The offer can come before the page has stopped, so the wait is made ahead of the view and
    // looks from the start of the record.
    const offered = events.waitFor(
      event => event.kind === 'navigation' && event.url === target,
      0,
      `the offer of ${target}`,
    );
    window.createWebView(events.description(site.url(path)));
    await offered;
    await events.stopped(path, 0);
    await window.pageHandledAll();
    expect(window.currentUrl()).toBe(site.url(path));
    // The body still has its one element, the frame or the `meta`, so neither an error page nor a
    // blank one took the document's place.
    expect(await window.evaluateInPage('document.body.childElementCount')).toBe(1);
    expect(events.events.filter(event => event.kind === 'failed')).toEqual([]);
  });

  it("offers the page's own hand-offs at most once a second, and says once that it refused the rest", async () => {
    // The page sends two hundred addresses ten milliseconds apart, which takes two seconds or
    // more. They are numbered so that no two are alike, and after the last one a request tells the
    // server that the page is done.
    site.page(
      '/many-hand-offs',
      '<html><body><script>' +
        'let sent = 0;' +
        'const timer = setInterval(() => {' +
        '  location.href = "mailto:person" + sent + "@example.org";' +
        '  if (++sent === 200) { clearInterval(timer); fetch("/hand-offs-done"); }' +
        '}, 10);' +
        '</script></body></html>',
    );
    const events = new RecordingEvents();
    events.decide = () => 'cancel';
    await show(events, '/many-hand-offs');
    const startedAt = Date.now();
    // The page's session answers nothing while it hands off: the server hears of the end.
    await waitUntil('the page to hand off 200 addresses', async () =>
      site.requestsTo('/hand-offs-done').length > 0 ? true : undefined,
    );
    const seconds = (Date.now() - startedAt) / 1000;
    // The server can hear of the end before the last hand-offs have been dealt with on this side,
    // so the record is read after the page has settled.
    await window.pageHandledAll();

    const offers = events.events.filter(event => event.kind === 'navigation');
    expect(offers.length).toBeGreaterThanOrEqual(1);
    // The seconds are rounded up, and one is added for the first offer, which has no pause to wait
    // out: a run of 2.1 seconds allows at most 4 offers out of 200.
    expect(offers.length).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
    const refusals = logs.filter(event => event.message.includes('without a click'));
    expect(refusals.length).toBeGreaterThanOrEqual(1);
    // Refusals are logged once for each pause between offers and not for each address, so there
    // can be no more of them than offers.
    expect(refusals.length).toBeLessThanOrEqual(offers.length);
    // Each address sent contains `person`, so this shows that the log does not repeat them; a mail
    // address can be somebody's own.
    expect(refusals.every(event => !event.message.includes('person'))).toBe(true);
    // The page went on all along: none of its addresses took its place.
    expect(window.currentUrl()).toBe(site.url('/many-hand-offs'));
    expect(events.kinds()).not.toContain('failed');
  });
});

describe('history', () => {
  it('goes back through the pages and not to the blank page the window opened with', async () => {
    site.page('/h1', linkPage('/h2'));
    site.page('/h2', '<p>h2</p>');
    const events = new RecordingEvents();
    await show(events, '/h1');
    const handle = events.handle!;
    // The window's history already holds entries from before this view, so going back has to be
    // measured from the view's first load, not from the browser's first entry.
    expect(await handle.canGoBack()).toBe(false);

    const second = events.stopped('/h2');
    await window.clickSelector('#go');
    await second;
    expect(await handle.canGoBack()).toBe(true);

    const back = events.stopped('/h1');
    await handle.goBack();
    await back;
    expect(window.currentUrl()).toBe(site.url('/h1'));
    // The link's text proves that the document itself is back, and not just its address.
    expect(await window.evaluateInPage('document.body.textContent')).toContain('go');
    expect(await handle.canGoBack()).toBe(false);
  });

  it('does not go back before a new view whose first load is the address shown already', async () => {
    site.page('/shown-twice', '<p>shown twice</p>');
    // The first view's events are of no interest; it is there to leave the address showing.
    // Loading the same address again replaces the entry instead of adding one, so no new entry
    // marks where the second view's history begins.
    await show(new RecordingEvents(), '/shown-twice');
    const events = new RecordingEvents();
    await show(events, '/shown-twice');
    expect(await events.handle?.canGoBack()).toBe(false);
  });

  // The first case lets each step finish and notes where it led. In the second the three presses
  // follow each other while earlier steps may still be under way, and none of them may be lost or
  // counted twice.
  it.each([
    ['one at a time', true],
    ['pressed in a row', false],
  ])(
    'steps back with the back key entry by entry through the moves the page made in its history, %s',
    async (_name, oneAtATime) => {
      site.page('/before-steps', linkPage('/steps'));
      pushStatePage(site, '/steps');
      // Another page first: a view whose first load is the address shown replaces its entry.
      site.page('/elsewhere-first', '<p>elsewhere</p>');
      await show(new RecordingEvents(), '/elsewhere-first');
      const events = new RecordingEvents();
      await show(events, '/before-steps');
      const handle = events.handle!;
      const arrived = events.stopped('/steps');
      await window.clickSelector('#go');
      await arrived;
      // The view's history is then `/before-steps`, `/steps`, `/steps?step=1` and `/steps?step=2`,
      // so three presses lead back to its first page.
      await window.clickSelector('#push');
      await window.clickSelector('#push');
      expect(await window.evaluateInPage('location.search')).toBe('?step=2');
      // As the home page goes back on the window's back key: only when the view says it can.
      const backs: Array<Promise<void>> = [];
      const stopListening = window.on('back', () => {
        // The key press does not wait for its listener, so the promises are collected: the test
        // can await them, and a step that fails makes the test fail.
        backs.push(handle.canGoBack().then(can => (can ? handle.goBack() : undefined)));
      });
      // Steps within the page's own history load nothing, so the address and the page's text are
      // read together. `/steps?step=1 1` means that the browser moved and that the page's script
      // followed.
      const where = () =>
        window.evaluateInPage<string>(
          'location.pathname + location.search + " " + (document.getElementById("step")?.textContent ?? "")',
        );
      const seen: string[] = [];
      try {
        for (let press = 0; press < 3; press++) {
          await window.pressKey({ key: 'ArrowLeft', alt: true });
          if (oneAtATime) {
            // The order matters: once the page has handled the key, the listener has added its
            // promise to `backs`. Awaiting `backs` first could miss the step of the press just
            // made.
            await window.pageHandledAll();
            await Promise.all(backs);
            seen.push(await where());
          }
        }
        await window.pageHandledAll();
        await Promise.all(backs);
      } finally {
        // The window is shared, so a listener left behind would answer the back key in later tests
        // with this test's handle.
        stopListening();
      }
      // The last step leads to another document, which has to load, so the address is polled for
      // and not read at once.
      await waitUntil('the last step back', async () =>
        window.currentUrl() === site.url('/before-steps') ? true : undefined,
      );
      if (oneAtATime) {
        // Only the first two readings are compared, because the third may be taken while
        // `/before-steps` is still loading. From step 2, the first press leads to step 1 and the
        // second to the page as it was first loaded.
        expect(seen.slice(0, 2)).toEqual(['/steps?step=1 1', '/steps 0']);
      }
      // The page of the view before, `/elsewhere-first`, still lies further back in the window,
      // but it is not this view's to return to.
      expect(await handle.canGoBack()).toBe(false);
    },
  );
});
