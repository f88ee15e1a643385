import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  lifecycleProblems,
  NAVIGATION_OUTCOMES,
  NON_WEB_ADDRESS,
  OVERLAY_STEP_MS,
  SIGN_IN_TEXT,
  type LifecycleEvent,
  type NavigationOutcome,
  type Offered,
  type RedirectTarget,
  type Serving,
  type Shown,
} from '../../../test_support/navigation_outcomes';
import { NOTHING_SHOWN } from './overlay/overlay_state';
import type { DrivenWindow } from './test_support/input_driver';
import { RecordingEvents, type RecordedEvent } from './test_support/recording_events';
import { waitUntil } from '../../../test_support/waiting';
import { TestSite } from './test_support/test_site';
import { openTestWindow, type TestWindow } from './test_support/test_window';

jest.setTimeout(30_000);

let site: TestSite;
let opened: TestWindow;
let window: DrivenWindow;
let downloads: string;
/** The names of the downloads the window reported saved. */
const saved: string[] = [];
/** A loopback port where nothing listens, held closed for the whole file. */
let refusedPort: number;
let holder: Server;

beforeAll(async () => {
  downloads = mkdtempSync(join(tmpdir(), 'corvessa-downloads-'));
  site = await TestSite.start({ keepAlive: false });
  holder = createServer();
  await new Promise<void>(resolve => holder.listen(0, '127.0.0.1', resolve));
  refusedPort = (holder.address() as { port: number }).port;
  await new Promise<void>(resolve => holder.close(() => resolve()));
  opened = await openTestWindow({
    downloadFolder: downloads,
    onDownloadSaved: ({ fileName }) => saved.push(fileName),
  });
  window = opened.window;
});

afterAll(async () => {
  await opened.dispose();
  await site.stop();
  rmSync(downloads, { recursive: true, force: true });
});

const SITE_PAGE = (title: string) =>
  `<!doctype html><title>${title}</title><h1 style="font-size:40px">${title}</h1>` +
  '<button id="probe" style="width:300px;height:120px" onclick="window.clicks = (window.clicks || 0) + 1">probe</button>';

/** Where the row's link points, serving it on the test site as the row says. */
function serve(id: number, serving: Serving): string {
  const path = `/target-${id}`;
  switch (serving.kind) {
    case 'page':
      site.route(path, (_request, response) => {
        const reply = setTimeout(() => {
          response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          response.end(SITE_PAGE('target'));
        }, serving.delayMs);
        // A stopped or replaced load gives up its request: nothing is left to answer.
        response.on('close', () => clearTimeout(reply));
      });
      return site.url(path);
    case 'fragment':
      return '#part';
    case 'attachment':
      site.route(path, (_request, response) => {
        response.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-disposition': `attachment; filename="${serving.fileName}"`,
        });
        response.end('attached bytes');
      });
      return site.url(path);
    case 'plainFile':
      site.route(path, (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/plain' });
        response.end('plain bytes');
      });
      return site.url(path);
    case 'noContent':
    case 'emptyStatus':
      site.route(path, (_request, response) => {
        response.writeHead(serving.status);
        response.end();
      });
      return site.url(path);
    case 'redirect': {
      const location = redirectLocation(id, serving.to);
      site.page(`/landing-${id}`, SITE_PAGE('landing'));
      site.route(path, (_request, response) => {
        response.writeHead(serving.status, { location });
        response.end();
      });
      return site.url(path);
    }
    case 'failure':
      return failingAddress(path, serving.cause);
    case 'pageWithRefusedPart':
      site.page(
        path,
        `${SITE_PAGE('target')}<img src="http://127.0.0.1:${refusedPort}/part.png" alt="">`,
      );
      return site.url(path);
  }
}

function failingAddress(
  path: string,
  cause: Extract<Serving, { kind: 'failure' }>['cause'],
): string {
  switch (cause) {
    case 'unknownHost':
      return `http://no-such-host.corvessa.test${path}`;
    case 'refused':
      return `http://127.0.0.1:${refusedPort}${path}`;
    case 'tls':
      return `https://127.0.0.1:${site.port}${path}`;
    case 'reset':
      site.route(path, request => request.socket.resetAndDestroy());
      break;
    case 'emptyReply':
      site.route(path, request => request.socket.destroy());
      break;
    case 'garbledReply':
      site.route(path, request => request.socket.end('no reply of any protocol\r\n\r\n'));
      break;
    case 'offline':
    case 'timeout':
      site.page(path, SITE_PAGE('never shown'));
      break;
  }
  return site.url(path);
}

function originPage(target: string, outcome: NavigationOutcome): string {
  const fileName =
    outcome.serving.kind === 'plainFile' ? ` download="${outcome.serving.fileName}"` : '';
  const onClick =
    outcome.trigger === 'pushStateLink'
      ? ` onclick="event.preventDefault(); history.pushState({}, '', this.href)"`
      : '';
  return (
    `${SITE_PAGE('origin')}<script>window.marker = 'kept'</script>` +
    `<p><a id="go" href="${target}"${fileName}${onClick} style="font-size:40px">go</a></p>` +
    `<p><a id="newer" href="/newer" style="font-size:40px">newer</a></p>` +
    `<form id="post" method="post" action="${target}"><input name="a" value="1"><button id="submit">send</button></form>` +
    '<div id="part">part</div>'
  );
}

/** Draws the loading overlay as the home page does: on stage 500 ms after a start, off when a page shows. */
function followLoads(events: RecordingEvents): () => void {
  let timer: NodeJS.Timeout | undefined;
  events.onRecord = event => {
    if (event.kind === 'started') {
      clearTimeout(timer);
      timer = setTimeout(
        () => void window.setOverlay({ ...NOTHING_SHOWN, loading: { onStage: true, opacity: 1 } }),
        OVERLAY_STEP_MS,
      );
    } else if (event.kind === 'visible') {
      clearTimeout(timer);
      void window.setOverlay(NOTHING_SHOWN);
    }
  };
  return () => clearTimeout(timer);
}

function lifecycleOf(events: readonly RecordedEvent[], target: string): LifecycleEvent[] {
  return events.flatMap((event): LifecycleEvent[] => {
    switch (event.kind) {
      case 'started':
      case 'visible':
      case 'stopped':
      case 'navigation':
        return [{ kind: event.kind, url: event.url }];
      case 'failed':
        return [
          {
            kind: 'failed',
            url: event.request?.url,
            mainDocument: event.request?.url === target,
          },
        ];
      default:
        return [];
    }
  });
}

/** The hook of the home page in short: the sign-in host and other programs' schemes go elsewhere. */
function policyDecision(url: string | undefined): 'allow' | 'cancel' {
  return url !== undefined && (url.includes(SIGN_IN_TEXT) || url.startsWith('tel:'))
    ? 'cancel'
    : 'allow';
}

describe.each(NAVIGATION_OUTCOMES.map((outcome, index) => [outcome.id, outcome, index] as const))(
  '%s',
  (_name, outcome, id) => {
    it('ends its load: nothing covers the page afterwards, and a click reaches it', async () => {
      const link = serve(id, outcome.serving);
      const origin = site.url(`/origin-${id}`);
      const target = link.startsWith('#') ? `${origin}${link}` : link;
      site.page(`/origin-${id}`, originPage(link, outcome));
      site.page('/newer', SITE_PAGE('newer'));
      const events = new RecordingEvents();
      events.decide = url =>
        outcome.hookAnswer === 'cancel' && url === target ? 'cancel' : policyDecision(url);
      window.createWebView(events.description(origin));
      await events.stopped(`/origin-${id}`, 0);
      const stopFollowing = followLoads(events);
      const before = events.mark();
      const targetPath = new URL(target).pathname;
      const requestsBefore = site.requestsTo(targetPath).length;

      await act(outcome, events, target);
      await settled(outcome, events, before, shownAddress(outcome, id, target));

      const seen = events.events.slice(before);
      expect(lifecycleProblems(lifecycleOf(seen, target))).toEqual([]);
      expect(seen.filter(event => event.kind === 'navigation').map(event => event.url)).toEqual(
        outcome.offered.map(offered => offeredAddress(offered, id, target)),
      );
      const mainFailures = seen.filter(
        (event): event is Extract<RecordedEvent, { kind: 'failed' }> =>
          event.kind === 'failed' && event.request?.url === target,
      );
      expect(mainFailures.map(failure => failure.error.kind)).toEqual(
        outcome.expect.mainFailure === undefined ? [] : [outcome.expect.mainFailure],
      );
      if (outcome.expect.partFailure) {
        expect(seen).toContainEqual(
          expect.objectContaining({
            kind: 'failed',
            error: expect.objectContaining({ kind: outcome.expect.partFailure.kind }),
          }),
        );
      }
      expect(window.currentUrl()).toBe(shownAddress(outcome, id, target));
      if (outcome.expect.shows === 'origin' || outcome.group === 'sameDocument') {
        expect(await window.evaluateInPage('window.marker')).toBe('kept');
      }
      stopFollowing();
      expect(window.overlayState.loading.onStage).toBe(false);
      if (outcome.expect.shows !== 'errorPage') {
        await window.clickSelector('#probe');
        await expect(window.evaluateInPage('window.clicks')).resolves.toBe(1);
      }
      expect(site.requestsTo(targetPath).length - requestsBefore).toBe(
        outcome.expect.targetRequests,
      );
      // Each ended load is a device report: exactly those the table says, on the pages it names.
      expect(
        events.events.slice(before).flatMap(event => (event.kind === 'stopped' ? [event.url] : [])),
      ).toEqual(
        outcome.expect.loadsEndOn.desktop.map(page => pageAddress(page, outcome, id, target)),
      );
      if (outcome.expect.savedFile !== undefined) {
        expect(readFileSync(join(downloads, outcome.expect.savedFile), 'utf8')).toMatch(/bytes$/);
        expect(saved).toContainEqual(outcome.expect.savedFile);
      }
    });
  },
);

it.each([
  ['history.pushState', "history.pushState({}, '', '/framed-moved')"],
  ['a fragment', "location.hash = 'part'"],
])(
  "takes a frame's move within its own document by %s for no load of the page",
  async (_how, move) => {
    site.page('/framed', '<!doctype html><title>framed</title><p>framed</p>');
    site.page('/with-frame', `${SITE_PAGE('with a frame')}<iframe src="/framed"></iframe>`);
    const events = new RecordingEvents();
    window.createWebView(events.description(site.url('/with-frame')));
    await events.stopped('/with-frame', 0);
    const frame = "document.querySelector('iframe').contentWindow";
    await waitUntil('the frame loaded', async () =>
      (await window.evaluateInPage<string>(`${frame}.document.readyState`)) === 'complete'
        ? true
        : undefined,
    );
    const before = events.mark();

    const moved = await window.evaluateInPage<string>(
      `${frame}.eval(${JSON.stringify(move)}); ${frame}.location.href`,
    );
    // The page's session has said all it saw of the move by the time it answers again.
    await window.evaluateInPage('1');

    expect(moved).not.toBe(site.url('/framed'));
    expect(events.events.slice(before)).toEqual([]);
    expect(window.currentUrl()).toBe(site.url('/with-frame'));
  },
);

function redirectLocation(id: number, to: RedirectTarget): string {
  switch (to) {
    case 'sitePage':
      return site.url(`/landing-${id}`);
    case 'signInHost':
      return site.url(`/consent-${id}?continue=${SIGN_IN_TEXT}`);
    case 'nonWebScheme':
      return NON_WEB_ADDRESS;
  }
}

function offeredAddress(offered: Offered, id: number, target: string): string {
  switch (offered) {
    case 'target':
      return target;
    case 'newer':
      return site.url('/newer');
    case 'redirectTarget': {
      const serving = NAVIGATION_OUTCOMES[id].serving;
      return serving.kind === 'redirect' ? redirectLocation(id, serving.to) : '';
    }
  }
}

function shownAddress(outcome: NavigationOutcome, id: number, target: string): string {
  return pageAddress(outcome.expect.shows, outcome, id, target);
}

function pageAddress(page: Shown, outcome: NavigationOutcome, id: number, target: string): string {
  switch (page) {
    case 'target':
    case 'errorPage':
      return target;
    case 'origin':
      // A move to a part of the page gives the page's address that part.
      return outcome.serving.kind === 'fragment' ? target : site.url(`/origin-${id}`);
    case 'redirectTarget':
      return site.url(`/landing-${id}`);
    case 'newer':
      return site.url('/newer');
  }
}

function startedFrom(events: RecordingEvents): Promise<RecordedEvent> {
  return events.waitFor(event => event.kind === 'started', events.mark(), 'the load to start');
}

async function act(
  outcome: NavigationOutcome,
  events: RecordingEvents,
  target: string,
): Promise<void> {
  switch (outcome.trigger) {
    case 'link':
    case 'downloadLink':
    case 'pushStateLink':
      await prepareFailure(outcome, events, target);
      await window.clickSelector('#go');
      return;
    case 'postForm':
      await window.clickSelector('#submit');
      return;
    case 'linkThenStop': {
      const path = new URL(target).pathname;
      const asked = site.requestsTo(path).length;
      await window.clickSelector('#go');
      await waitUntil('the request to reach the server', async () =>
        site.requestsTo(path).length > asked ? true : undefined,
      );
      await window.stopLoading();
      return;
    }
    case 'linkThenNewerLink': {
      // The page's session answers nothing while a navigation is pending: find the link before.
      const newer = await window.locate('#newer');
      const started = startedFrom(events);
      await window.clickSelector('#go');
      await started;
      await window.clickAt(newer);
      return;
    }
    case 'systemLoad':
      await events.handle?.load({ url: target });
      return;
  }
}

/**
 * No network and a time-out are made in the browser: the first by its own offline mode, the
 * second by failing the request as timed out while the hook holds it, since Chromium would wait
 * for ever.
 */
async function prepareFailure(
  outcome: NavigationOutcome,
  events: RecordingEvents,
  target: string,
): Promise<void> {
  if (outcome.serving.kind !== 'failure') {
    return;
  }
  const page = window.devtools.page;
  if (outcome.serving.cause === 'offline') {
    await page.send('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const restore = () =>
      page.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    afterTest.push(restore);
  }
  if (outcome.serving.cause === 'timeout') {
    const stop = page.on('Fetch.requestPaused', event => {
      if (event.request.url === target && event.responseStatusCode === undefined) {
        stop();
        void page.send('Fetch.failRequest', {
          requestId: event.requestId,
          errorReason: 'TimedOut',
        });
      }
    });
    afterTest.push(async () => stop());
  }
}

const afterTest: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const undo of afterTest.splice(0)) {
    await undo();
  }
});

/** What proves the navigation is over, for each way it can end. */
async function settled(
  outcome: NavigationOutcome,
  events: RecordingEvents,
  since: number,
  shown: string,
): Promise<void> {
  if (outcome.group === 'sameDocument') {
    await waitUntil('the move within the page', async () =>
      (await window.evaluateInPage<string>('location.href')) === shown ? true : undefined,
    );
  }
  if (outcome.hookAnswer === 'cancel' || outcome.trigger === 'downloadLink') {
    // Nothing starts: the hook's answer, or the file arriving, is the end.
    if (outcome.hookAnswer === 'cancel') {
      await events.waitFor(event => event.kind === 'navigation', since, 'the offer to the hook');
      await window.evaluateInPage('1');
    }
  } else {
    await events.waitFor(
      event => event.kind === 'stopped' && event.url === shown,
      since,
      `the load to end on ${shown}`,
    );
  }
  if (outcome.expect.savedFile !== undefined) {
    const file = outcome.expect.savedFile;
    await waitUntil(`${file} saved`, async () => (saved.includes(file) ? true : undefined));
  }
}
