/*
 * Drives a Chromium window against a local test site and checks what its web view reports while
 * loading: failures of main documents and of page parts, the user agent with its client hints,
 * permission requests, and replies that ask for HTTP authentication. One site and one window serve
 * the whole file, opened before the first test and closed after the last. Each test gives a view
 * its own `RecordingEvents`, waits for an event such as `stopped`, then compares the record with
 * what the page says and what the site received. The site's request log outlasts a test, so tests
 * that count requests use a path of their own or count from where they began.
 */
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { LoadErrorKind } from '../../../src/platform/web_view';
import type { DrivenWindow } from './test_support/input_driver';
import { RecordingEvents, type RecordedEvent } from './test_support/recording_events';
import { waitUntil } from '../../../test_support/waiting';
import { TestSite } from './test_support/test_site';
import { openTestWindow, type TestWindow } from './test_support/test_window';

// Jest applies this limit to the hooks too, and `beforeAll` has a whole browser to start.
jest.setTimeout(30_000);

let site: TestSite;
let window: DrivenWindow;
let opened: TestWindow;

beforeAll(async () => {
  site = await TestSite.start();
  // The socket closes with no byte of a reply sent, which the browser calls
  // `net::ERR_EMPTY_RESPONSE`; the test of a page's parts expects that very text.
  site.route('/dropped', request => request.socket.destroy());
  // The Basic challenge is what would make a browser prompt for a password, and the body is what
  // it shows when no credentials are given. A test finds that body by the id `said`.
  site.route('/private', (_request, response) => {
    response.writeHead(401, {
      'content-type': 'text/html; charset=utf-8',
      'www-authenticate': 'Basic realm="members"',
    });
    response.end('<!doctype html><p id="said">sign in first</p>');
  });
  // The empty body matters: the browser would show an error reply that has content, but puts its
  // own page in place of one that has none.
  site.route('/empty-500', (_request, response) => {
    response.writeHead(500);
    response.end();
  });
  opened = await openTestWindow();
  window = opened.window;
});

// The browser goes first, so no page is left open to a server that has stopped.
afterAll(async () => {
  await opened.dispose();
  await site.stop();
});

/** A loopback port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port, and closing the server gives it back, so
  // a connection there is refused. Nothing reserves the number afterwards, which is why the test
  // asks for it right before loading.
  const server = createServer();
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>(resolve => server.close(() => resolve()));
  return port;
}

/**
 * Written as a type guard so that `filter` and `waitFor` hand back events whose `error` and
 * `request` can be read without a cast.
 */
const isFailure = (event: RecordedEvent): event is Extract<RecordedEvent, { kind: 'failed' }> =>
  event.kind === 'failed';

describe('a main document that fails', () => {
  // The addresses are functions because Jest builds this table before `beforeAll` has run, when
  // `site` is still unset. The unknown host ends in `.test`, a top-level domain reserved for
  // testing, so no public name server knows it.
  it.each<[string, () => Promise<string>, LoadErrorKind]>([
    ['a refused connection', async () => `http://127.0.0.1:${await closedPort()}/`, 'connect'],
    ['an unknown host', async () => 'http://no-such-host.corvessa.test/', 'hostLookup'],
    ['a dropped connection', async () => site.url('/dropped'), 'unknown'],
  ])('reports %s once, as its kind, then the error page loads', async (_name, address, kind) => {
    const url = await address();
    const events = new RecordingEvents();
    window.createWebView(events.description(url));
    // The error page has loaded: with the browser's own reloading off, nothing else comes.
    await events.waitFor(event => event.kind === 'stopped', 0);

    const failures = events.events.filter(isFailure);
    expect(failures).toHaveLength(1);
    expect(failures[0].request?.url).toBe(url);
    // The kind can be as vague as `unknown`, as for the dropped connection, so the browser's own
    // error name must come through in the description as well.
    expect(failures[0].error.kind).toBe(kind);
    expect(failures[0].error.mainDocument).toBe(true);
    expect(failures[0].error.description).toMatch(/^net::ERR_/);
    // The exact list also rules out a second `started` for the error page. That page is what
    // becomes `visible` after `failed`, while the view's address stays the one asked for.
    expect(events.kinds()).toEqual(['created', 'started', 'failed', 'visible', 'stopped']);
    expect(window.currentUrl()).toBe(url);
  });
});

it("loads an empty error reply as the server's answer, under the browser's own page for it, with no failure", async () => {
  const url = site.url('/empty-500');
  const events = new RecordingEvents();
  window.createWebView(events.description(url));
  await events.waitFor(event => event.kind === 'stopped', 0);

  expect(events.kinds()).toEqual(['created', 'started', 'visible', 'stopped']);
  expect(window.currentUrl()).toBe(url);
  // The document is the browser's internal error page although the view's address is still the
  // site's. This shows that an error page alone must not be taken for a failed load.
  await expect(window.evaluateInPage('location.href')).resolves.toBe(
    'chrome-error://chromewebdata/',
  );
});

it('reports a start request the browser cannot take as a failure of unknown kind', async () => {
  const events = new RecordingEvents();
  // The bracket opens an IPv6 address that is not closed, so the text cannot be parsed and no
  // request can leave. The failure still has to name the address exactly as it was given.
  window.createWebView(events.description('http://[not-an-address/'));
  const failure = await events.waitFor(isFailure, 0);
  expect(failure.error.kind).toBe('unknown');
  expect(failure.request?.url).toBe('http://[not-an-address/');
});

it.each(['ftp://127.0.0.1/file', 'corvessa-test:open'])(
  'reports a load of %s, which the browser does not load itself, as an unsupported scheme',
  async url => {
    const events = new RecordingEvents();
    window.createWebView(events.description(url));
    const failure = await events.waitFor(isFailure, 0);
    expect(failure.error.kind).toBe('unsupportedScheme');
    expect(failure.request?.url).toBe(url);
  },
);

describe('parts of a page', () => {
  it('reports a part that fails, but not a part that is missing', async () => {
    // Neither image shows, but for different reasons: `/dropped` gets no reply at all, while
    // `/missing.png` has no route here and gets an error status, which is still an answer.
    site.page('/with-parts', '<img src="/dropped"><img src="/missing.png"><p>parts</p>');
    const events = new RecordingEvents();
    window.createWebView(events.description(site.url('/with-parts')));
    await events.waitFor(isFailure, 0);
    // A page's load waits for its images, so once it has stopped both have had their outcome and
    // the count of one failure below is final.
    await events.stopped('/with-parts', 0);

    expect(events.events.filter(isFailure)).toEqual([
      expect.objectContaining({
        request: expect.objectContaining({ url: site.url('/dropped') }),
        error: { kind: 'unknown', description: 'net::ERR_EMPTY_RESPONSE', mainDocument: false },
      }),
    ]);
  });

  it('reports a failing part of a frame from another site', async () => {
    site.page('/framed', '<img src="/dropped?in=frame"><p>inner</p>');
    site.page('/framing', `<iframe src="${site.url('/framed', 'localhost')}"></iframe>`);
    const events = new RecordingEvents();
    window.createWebView(events.description(site.url('/framing')));
    const failure = await events.waitFor(isFailure, 0);
    // The image's relative address resolves against the frame, so the failure names `localhost`
    // and not the host of the page around it.
    expect(failure).toEqual(
      expect.objectContaining({
        request: expect.objectContaining({ url: site.url('/dropped?in=frame', 'localhost') }),
        error: expect.objectContaining({ kind: 'unknown' }),
      }),
    );
  });

  it('reports a failing part of a frame within a frame from another site', async () => {
    site.page('/deep', '<img src="/dropped?in=deep"><p>deep</p>');
    site.page('/middle', `<iframe src="${site.url('/deep')}"></iframe>`);
    site.page('/outer', `<iframe src="${site.url('/middle', 'localhost')}"></iframe>`);
    const events = new RecordingEvents();
    window.createWebView(events.description(site.url('/outer')));
    const failure = await events.waitFor(isFailure, 0);
    expect(failure).toEqual(
      expect.objectContaining({
        request: expect.objectContaining({ url: site.url('/dropped?in=deep') }),
        error: expect.objectContaining({ kind: 'unknown' }),
      }),
    );
  });
});

describe('the user agent', () => {
  // This has to run before the other tests that give the shared window's view a user agent: it
  // checks that the file of client hints is absent first and present at the end.
  it('is the browser default until the system sets one, which later requests carry with its client hints', async () => {
    site.page('/agent', '<p>agent</p>');
    const events = new RecordingEvents();
    const description = events.description(site.url('/agent'));
    window.createWebView(description);
    await events.stopped('/agent', 0);
    const defaultAgent = await window.webViewPlatform.defaultUserAgent();
    expect(site.requestsTo('/agent')[0].headers['user-agent']).toBe(defaultAgent);
    // No view of this window asked for an override yet: its fresh profile has no client hints read.
    const hintsFile = join(opened.profile, 'corvessa-client-hints.json');
    expect(existsSync(hintsFile)).toBe(false);

    const branded = `${defaultAgent} BrandWebViewApp`;
    window.updateWebView({
      ...description,
      options: { ...description.options, userAgent: branded },
    });
    // The override reaches the document showing as well, so its own view of itself tells when.
    await waitUntil('the new user agent in force', async () =>
      (await window.evaluateInPage('navigator.userAgent')) === branded ? true : undefined,
    );
    // The path has stopped once already, so the wait for its next stop is made before the reload
    // that causes it.
    const again = events.stopped('/agent');
    await events.handle?.reload();
    await again;

    // Index 0 was the first load, checked above with the default agent; index 1 is the reload.
    const reloaded = site.requestsTo('/agent')[1].headers;
    expect(reloaded['user-agent']).toBe(branded);
    // Changing the user agent string does not bring the brands along; they come from metadata
    // given with the override. The request header and `navigator.userAgentData` are read
    // separately, so both uses of it are covered.
    expect(reloaded['sec-ch-ua']).toContain('Chromium');
    expect(await window.evaluateInPage('navigator.userAgent')).toBe(branded);
    expect(
      await window.evaluateInPage<string[]>(
        'navigator.userAgentData.brands.map(brand => brand.brand)',
      ),
    ).toContain('Chromium');
    expect(existsSync(hintsFile)).toBe(true);
  });

  /** A first view of `on` that has a user agent of its own from its start; its first request. */
  async function firstLoadWithAgent(on: DrivenWindow, path: string, suffix: string) {
    site.page(path, '<p>branded</p>');
    const branded = `${await on.webViewPlatform.defaultUserAgent()} ${suffix}`;
    const events = new RecordingEvents();
    const description = events.description(site.url(path));
    on.createWebView({
      ...description,
      options: { ...description.options, userAgent: branded },
    });
    await events.stopped(path, 0);
    // Index 0 is the view's first request as long as no other test used the path, so callers pass
    // one of their own. An override that came too late would be missing from exactly this request.
    return { branded, headers: site.requestsTo(path)[0].headers };
  }

  it('goes with the first load of a view that has one from its start, client hints and all', async () => {
    const { branded, headers } = await firstLoadWithAgent(window, '/branded-start', 'FromTheStart');
    expect(headers['user-agent']).toBe(branded);
    expect(headers['sec-ch-ua']).toContain('Chromium');
  });

  it('has its client hints read while a window waits for its first view, so that view need not wait', async () => {
    // A window of its own, because the shared one has shown views by now and can no longer be
    // waiting for its first.
    const waiting = await openTestWindow();
    try {
      // As while a slow mirror lookup keeps the app from creating its view.
      const hintsFile = join(waiting.profile, 'corvessa-client-hints.json');
      // No view exists yet, so the file can only come from the window's own reading. `||
      // undefined` turns `false` into the value on which `waitUntil` goes on polling.
      await waitUntil('the client hints kept', async () => existsSync(hintsFile) || undefined);
      const { branded, headers } = await firstLoadWithAgent(
        waiting.window,
        '/after-wait',
        'AfterWait',
      );
      expect(headers['user-agent']).toBe(branded);
      expect(headers['sec-ch-ua']).toContain('Chromium');
    } finally {
      // `afterAll` knows nothing of this window, so it is closed here even when an expectation
      // fails.
      await waiting.dispose();
    }
  });

  it('is reported by the platform without a view, and debugging of contents stays off', async () => {
    expect(await window.webViewPlatform.defaultUserAgent()).toMatch(/Chrome\/\d+/);
    // Switching off is accepted since there is nothing to switch off. Switching on is refused
    // instead of ignored, so the caller learns that it had no effect.
    await expect(window.webViewPlatform.setContentsDebugging(false)).resolves.toBeUndefined();
    await expect(window.webViewPlatform.setContentsDebugging(true)).rejects.toThrow(
      /no debugging port/,
    );
    // A browser with a debugging port announces it in this file of its profile.
    expect(existsSync(join(opened.profile, 'DevToolsActivePort'))).toBe(false);
  });
});

describe('permissions', () => {
  it('asks the system with the asking origin and grants only where it granted', async () => {
    // The script leaves the promise itself on `window.asked`; evaluating it later waits for the
    // outcome, so the tests need no event for the answer.
    const asking = '<script>window.asked = Notification.requestPermission();</script>';
    site.page('/ask', asking);
    const events = new RecordingEvents();
    events.answerPermission = query =>
      query.origin === site.origin()
        ? { action: 'grant', resources: query.resources }
        : { action: 'deny', resources: [] };
    window.createWebView(events.description(site.url('/ask')));
    await events.stopped('/ask', 0);
    expect(await window.evaluateInPage('window.asked')).toBe('granted');

    // The second origin loads in the same view while the first one's grant is still fresh, so a
    // grant that was not tied to its origin would show here.
    const other = events.stopped('localhost');
    await events.handle?.load({ url: site.url('/ask', 'localhost') });
    await other;
    expect(await window.evaluateInPage('window.asked')).toBe('denied');

    expect(events.events.filter(event => event.kind === 'permission')).toEqual([
      { kind: 'permission', query: { origin: site.origin(), resources: ['notifications'] } },
      {
        kind: 'permission',
        query: { origin: site.origin('localhost'), resources: ['notifications'] },
      },
    ]);
  });

  it('asks before a position is read, and the browser then answers as the system decided', async () => {
    // `located` becomes the word `position` or the error's numeric code. The watch is started and
    // cleared at once to check that `watchPosition` still returns its number immediately, although
    // asking the system takes time.
    const locating = `<script>
      window.located = new Promise(resolve =>
        navigator.geolocation.getCurrentPosition(() => resolve('position'), error => resolve(error.code)));
      window.watch = navigator.geolocation.watchPosition(() => {}, () => {});
      navigator.geolocation.clearWatch(window.watch);
    </script>`;
    site.page('/locate', locating);
    const events = new RecordingEvents();
    events.answerPermission = query =>
      query.origin === site.origin()
        ? { action: 'grant', resources: query.resources }
        : { action: 'deny', resources: [] };
    window.createWebView(events.description(site.url('/locate', 'localhost')));
    await events.stopped('/locate', 0);
    // 1 is `PERMISSION_DENIED` in the Geolocation API; a machine that merely has no position to
    // give would answer with another code.
    expect(await window.evaluateInPage('window.located')).toBe(1);
    expect(await window.evaluateInPage('typeof window.watch')).toBe('number');

    const since = events.mark();
    await events.handle?.load({ url: site.url('/locate') });
    // Both loads have the same path, so the host tells them apart, and `since` leaves out what the
    // first load recorded.
    await events.stopped('127.0.0.1', since);
    await events.waitFor(
      event => event.kind === 'permission' && event.query.origin === site.origin(),
      since,
    );
    // Whether a position can really be found depends on the machine, so the granted case reads the
    // browser's permission state and leaves `located` alone.
    expect(
      await window.evaluateInPage(
        'navigator.permissions.query({ name: "geolocation" }).then(status => status.state)',
      ),
    ).toBe('granted');
    expect(events.events).toContainEqual({
      kind: 'permission',
      query: { origin: site.origin('localhost'), resources: ['geolocation'] },
    });
  });

  it('refuses the camera at once where the system denies it', async () => {
    const filming =
      '<script>window.filmed = navigator.mediaDevices.getUserMedia({ video: true, audio: true })' +
      '.then(() => "stream", error => error.name);</script>';
    site.page('/film', filming);
    const events = new RecordingEvents();
    window.createWebView(events.description(site.url('/film', 'localhost')));
    await events.stopped('/film', 0);
    // A machine without a camera would answer `NotFoundError` if the browser had gone looking for
    // one, so this name shows that the refusal came first.
    expect(await window.evaluateInPage('window.filmed')).toBe('NotAllowedError');
    expect(events.events).toContainEqual({
      kind: 'permission',
      query: { origin: site.origin('localhost'), resources: ['camera', 'microphone'] },
    });
  });

  it('gives a page that pokes at the shim nothing the system did not grant', async () => {
    // Each function whose name is a `p` and sixteen hex digits is called with a made-up message
    // and with a bare number. Every call has its own `try`, so one that throws keeps neither the
    // next call nor the real request below from running.
    const poking = `<script>
      for (const name of Object.getOwnPropertyNames(window)) {
        if (typeof window[name] === 'function' && /^p[0-9a-f]{16}$/.test(name)) {
          try { window[name](JSON.stringify({ id: 1, resources: ['notifications'] })); } catch {}
          try { window[name](1); } catch {}
        }
      }
      window.asked = Notification.requestPermission();
    </script>`;
    site.page('/poke', poking);
    const events = new RecordingEvents();
    window.createWebView(events.description(site.url('/poke', 'localhost')));
    await events.stopped('/poke', 0);
    expect(await window.evaluateInPage('window.asked')).toBe('denied');
    // The real request accounts for the one question; the made-up calls must not add another.
    expect(events.events.filter(event => event.kind === 'permission')).toHaveLength(1);
  });
});

describe('a page that asks for HTTP authentication', () => {
  it.each([
    [
      'the start request',
      async (events: RecordingEvents) => {
        window.createWebView(events.description(site.url('/private')));
      },
    ],
    [
      "a link of the page's",
      async (events: RecordingEvents) => {
        site.page('/to-private', '<a id="go" href="/private" style="font-size:40px">go</a>');
        window.createWebView(events.description(site.url('/to-private')));
        await events.stopped('/to-private', 0);
        await window.clickSelector('#go');
      },
    ],
  ])("shows the server's own page for %s, with no prompt and no failure", async (_name, open) => {
    // Both cases load `/private` and the site keeps its log, so the second case has to count from
    // what the first one left.
    const asked = site.requestsTo('/private').length;
    const events = new RecordingEvents();
    // Taken before `open`, which in the link's case waits for a page of its own before it clicks.
    const mark = events.mark();
    await open(events);
    await events.stopped('/private', mark);

    // On any other document, such as an error page, `?.` gives `undefined`, so the test fails on a
    // plain comparison and not on a script error.
    expect(await window.evaluateInPage('document.getElementById("said")?.textContent')).toBe(
      'sign in first',
    );
    expect(events.kinds()).not.toContain('failed');
    expect(window.currentUrl()).toBe(site.url('/private'));
    const requests = site.requestsTo('/private').slice(asked);
    // A single request without `authorization` means the challenge was not answered with a second
    // attempt.
    expect(requests).toHaveLength(1);
    expect(requests[0].headers.authorization).toBeUndefined();
  });
});
