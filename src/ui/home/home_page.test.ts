/* eslint-disable no-script-url -- script addresses are the input these tests make the app refuse */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

import { dotenv } from '../../config/configuration';
import {
  DeviceIdRepositoryToken,
  getIt,
  KeyValueStoreToken,
  MirrorRepositoryToken,
  NotificationManagerToken,
  PushMessagingToken,
} from '../../injector';
import { recordLogsOfEachTest } from '../../../test_support/log_recorder';
import type { LogEvent } from '../../logger';
import {
  NotificationManagerImpl,
  type NotificationManager,
} from '../../model/notification_manager';
import type { DeviceIdRepository } from '../../model/services/device_id_repository';
import type { PushMessaging } from '../../platform/push_messaging';
import type { LoadErrorKind, PageRequest } from '../../platform/web_view';
import { clearSlots, fillSlot } from '../../platform/slots';
import type { Stream } from '../../toolkit/stream';
import {
  createFakePlatform,
  installFakePlatform,
  type FakePlatform,
} from '../../../test_support/fakes/fake_platform';
import {
  FakeMirrorRepository,
  mirrorResponse,
} from '../../../test_support/fakes/fake_mirror_repository';
import { FakeWebViewHandle } from '../../../test_support/fakes/fake_web_view_handle';
import { MIRROR_RECHECK_INTERVAL_MS } from '../../model/services/mirror_follower';
import { HomePage, type _HomePageState } from './home_page';
import type { HomePageView } from './home_page_view';
import { _LoadingState } from './loading_state';

/**
 * The pair shows what the page does to its initial address: `env=prod` is appended to the query
 * that is already there. Tests that report a load use the second form, as the view would.
 */
const INITIAL_URL = 'https://mirror.example/start?a=1';
const START_ADDRESS = 'https://mirror.example/start?a=1&env=prod';

/** Counts the device reports and fails them on demand. */
class FakeDeviceIdRepository implements DeviceIdRepository {
  /**
   * Counted before the failure is thrown, so a failed report counts as well.
   */
  reports = 0;
  failure: Error | undefined;
  async sendDeviceId(): Promise<void> {
    this.reports++;
    if (this.failure !== undefined) {
      throw this.failure;
    }
  }
}

/**
 * Replaced before each test by `beforeEach`. The helpers below read these variables when they are
 * called, so they always see the current test's fakes.
 */
let fakes: FakePlatform;
let manager: NotificationManager;
let deviceIds: FakeDeviceIdRepository;
let mirrors: FakeMirrorRepository;
const logs = recordLogsOfEachTest();

/**
 * Loading again replaces the earlier settings. A test that passes a file without `BASE_URL`
 * therefore runs with no site address, although `beforeEach` has configured one.
 */
async function configure(envFile: string): Promise<void> {
  fakes.assets.putText('.env', envFile);
  await dotenv.load();
}

/**
 * The defaults are evaluated at each call, so they pick up the current `manager` and `fakes`. The
 * reset comes first so that a test can fill the registry a second time with wrapped services.
 */
function fillRegistry({
  notificationManager = manager,
  messaging = fakes.messaging,
}: { notificationManager?: NotificationManager; messaging?: PushMessaging } = {}): void {
  getIt.reset();
  getIt.registerSingleton(PushMessagingToken, messaging);
  getIt.registerSingleton(NotificationManagerToken, notificationManager);
  getIt.registerSingleton(DeviceIdRepositoryToken, deviceIds);
  getIt.registerSingleton(KeyValueStoreToken, fakes.keyValueStore);
  getIt.registerSingleton(MirrorRepositoryToken, mirrors);
}

// The order matters: the clock is faked before anything can start a timer, the fake platform is in
// place before the configuration is loaded through it, and the manager is initialised before the
// registry hands it to a page.
beforeEach(async () => {
  jest.useFakeTimers();
  fakes = createFakePlatform();
  installFakePlatform(fakes);
  await configure('BASE_URL=https://site.example/\n');
  manager = new NotificationManagerImpl();
  await manager.init();
  deviceIds = new FakeDeviceIdRepository();
  mirrors = new FakeMirrorRepository();
  fillRegistry();
});

// Empties the platform slots and restores the real clock, so neither a fake platform nor a stopped
// clock reaches the next test.
afterEach(() => {
  clearSlots();
  jest.useRealTimers();
});

const ROOT = resolve(__dirname, '../../..');

/** Runs `body` under tsx in a fresh process whose platform is faked and whose registry is filled. */
function runScript(body: string): Promise<{ stdout: string }> {
  // `body` is pasted in last, when the fakes are installed and the registry is filled, and it can
  // use `fakes`, `injector` and `HomePage` by name. `JSON.stringify` turns each path into a quoted
  // literal, so special characters in the checkout path cannot break the script.
  const script = `
    import { NotificationManagerImpl } from ${JSON.stringify(
      `${ROOT}/src/model/notification_manager`,
    )};
    import * as injector from ${JSON.stringify(`${ROOT}/src/injector`)};
    import { HomePage } from ${JSON.stringify(`${ROOT}/src/ui/home/home_page`)};
    import * as fakePlatform from ${JSON.stringify(`${ROOT}/test_support/fakes/fake_platform`)};
    const fakes = fakePlatform.createFakePlatform();
    fakePlatform.installFakePlatform(fakes);
    injector.getIt.registerSingleton(injector.PushMessagingToken, fakes.messaging);
    injector.getIt.registerSingleton(injector.NotificationManagerToken, new NotificationManagerImpl());
    ${body}
  `;
  // The promise rejects when the process exits with a failure, so a script that breaks fails its
  // test instead of returning partial output.
  return promisify(execFile)(resolve(ROOT, 'node_modules/.bin/tsx'), ['--eval', script], {
    cwd: ROOT,
  });
}

/** Lets stream deliveries and awaited platform answers run, without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * `view` builds anew at each call, so it shows the state of that moment. A test that keeps an
 * earlier result does so to compare it or to reuse its handlers.
 */
interface Shown {
  readonly state: _HomePageState;
  readonly view: () => HomePageView;
  readonly handle: FakeWebViewHandle;
}

/** Mounts the page as a host does and, unless told otherwise, reports the created view. */
function show(initialUrl = INITIAL_URL, { created = true } = {}): Shown {
  // Follows the host's order: create the state, mount it, build, then report the view. With
  // `created` false the page never learns of `handle`, which is still returned so that a test can
  // assert that nothing was loaded on it.
  const page = new HomePage({ initialUrl });
  const state = page.createState();
  state.mount(page);
  const handle = new FakeWebViewHandle();
  if (created) {
    state.build().webView.events.onCreated(handle);
  }
  return { state, view: () => state.build(), handle };
}

/**
 * Without a level it returns the messages of all levels in the order they were logged, which lets
 * a test assert that nothing else was written.
 */
const messages = (level?: LogEvent['level']) =>
  logs.filter(event => level === undefined || event.level === level).map(event => event.message);

describe('the view a host draws', () => {
  it('starts at the start address, under the overlay, with the base options', () => {
    const { view } = show(INITIAL_URL, { created: false });
    const first = view();
    // The initial address ends in "?a=1", and the request adds "&env=prod" to it.
    expect(first.webView.initialRequest).toEqual({ url: START_ADDRESS });
    expect(first.webView.options).toEqual({
      allowIframeFullscreen: true,
      useNavigationHook: true,
      transparentBackground: true,
    });
    expect(first.padding).toEqual({ left: true, top: true, right: true, bottom: true });
    expect(first.loadingOverlay).toMatchObject({
      onStage: true,
      opacity: 1,
      fadeMs: 250,
      fadeCurve: 'linear',
    });
    expect(first.loadingOverlay.splash.kind).toBe('loadingSplash');
    expect(first.errorOverlay).toBeUndefined();
  });

  it('keeps the key, the start request and the handlers across rebuilds', () => {
    const { view } = show();
    const first = view().webView;
    const later = view().webView;
    // Compares by identity, not by content: a rebuild that made an equal but new key, request or
    // handler object would fail here.
    expect(later.key).toBe(first.key);
    expect(later.initialRequest).toBe(first.initialRequest);
    expect(later.events).toBe(first.events);
  });

  it('names its loading states in the text form of the enumeration', () => {
    // `map(String)` goes through each state's own text conversion, so the names are checked as
    // they would appear in a log line.
    expect(
      [_LoadingState.animatedLoading, _LoadingState.loading, _LoadingState.loaded].map(String),
    ).toEqual(['_LoadingState.animatedLoading', '_LoadingState.loading', '_LoadingState.loaded']);
  });
});

describe('the user agent', () => {
  it('reaches the view with the brand suffix once the default is known', async () => {
    const { view } = show();
    // The default user agent is asked for asynchronously. Until the answer arrives the option
    // stays undefined, and `settle` then lets the answer through.
    expect(view().webView.options.userAgent).toBeUndefined();
    await settle();
    expect(view().webView.options.userAgent).toBe('FakeAgent/1.0 BrandWebViewApp');
  });

  it('is not set on a page that is gone by the time the default is known', async () => {
    // The page is disposed of while the query is still open, so the answer finds an unmounted
    // state and must not be written to it.
    const { state } = show();
    state.unmount();
    await settle();
    expect(state._userAgent).toBeUndefined();
  });

  it('leaves a failing query uncaught, for the platform hook, and keeps the default', async () => {
    // The test runner turns an unhandled rejection into a failure of its own, so the page runs in a
    // process of its own that reports what reached the process-wide handler.
    const { stdout } = await runScript(`
      fakes.webView.userAgentError = new Error('no default user agent');
      process.on('unhandledRejection', reason => {
        console.log(JSON.stringify({
          unhandled: String(reason),
          userAgent: state.build().webView.options.userAgent ?? null,
        }));
      });
      const page = new HomePage({ initialUrl: 'https://mirror.example/' });
      const state = page.createState();
      state.mount(page);
    `);
    // `JSON.stringify` drops undefined properties, so the script sends null for a missing user
    // agent. This way "not set" is visible in the output.
    expect(JSON.parse(stdout)).toEqual({
      unhandled: 'Error: no default user agent',
      userAgent: null,
    });
    // A fresh process compiles the sources first, which takes longer than a test in this one.
  }, 30_000);
});

describe('the loading overlay', () => {
  // One redraw: the milliseconds since the second load started, then the overlay's stage flag and
  // opacity as rebuilt at that moment.
  type Frame = readonly [ms: number, onStage: boolean, opacity: number];

  /** Shows the first page, then records every redraw of the next load from its start. */
  async function recordSecondLoad(visibleAfterMs: number): Promise<Frame[]> {
    // The first load has to finish before anything is recorded, because the overlay behaves
    // differently while the first page loads. One second covers the delayed steps, which the state
    // check confirms.
    const { state, view, handle } = show();
    const events = view().webView.events;
    events.onLoadStarted(handle, START_ADDRESS);
    events.onPageVisible(handle, START_ADDRESS);
    await jest.advanceTimersByTimeAsync(1000);
    expect(state._loadingState).toBe(_LoadingState.loaded);

    // `Date.now()` follows the faked clock, so the recorded times are exact and can be compared
    // without a tolerance.
    const start = Date.now();
    const frames: Frame[] = [];
    // Registered after the first load has settled, so that load's redraws stay out of the list.
    state.onChange(() => {
      const { onStage, opacity } = view().loadingOverlay;
      frames.push([Date.now() - start, onStage, opacity]);
    });
    events.onLoadStarted(handle, 'https://mirror.example/next');
    await jest.advanceTimersByTimeAsync(visibleAfterMs);
    events.onPageVisible(handle, 'https://mirror.example/next');
    await jest.advanceTimersByTimeAsync(1000);
    return frames;
  }

  // Two delays run against each other: the overlay is due 500 ms after the start, and the load
  // counts as finished 250 ms after the page is visible. Visible at 200, it finishes at 450,
  // before the 500 ms mark, so nothing shows. Visible at 300, it finishes at 550, so the overlay
  // still comes on at 500 and leaves 50 ms later at full opacity.
  it.each<[string, number, Frame[]]>([
    [
      'a page visible before 250 ms never shows it',
      200,
      [
        [0, false, 0],
        [200, false, 0],
        [450, false, 0],
      ],
    ],
    [
      'a page visible after 500 ms shows it from the 500 ms mark until 250 ms after',
      700,
      [
        [0, false, 0],
        [500, true, 1],
        [700, true, 0],
        [950, false, 0],
      ],
    ],
    [
      'a page visible between 250 and 500 ms brings it on stage at 500 ms, off at its 250 ms step',
      300,
      [
        [0, false, 0],
        [300, false, 0],
        [500, true, 1],
        [550, false, 1],
      ],
    ],
  ])('%s', async (_case, visibleAfterMs, expected) => {
    // The whole list is compared, so an additional redraw fails the case as much as a missing or
    // late one.
    expect(await recordSecondLoad(visibleAfterMs)).toEqual(expected);
  });

  it('stays on stage when a load starts while the first page still loads', async () => {
    const { state, view, handle } = show();
    const events = view().webView.events;
    // The second start comes while the state is still `animatedLoading`. It must not take the
    // overlay off stage or plan a later step, hence no redraw in the following second, well past
    // the 500 ms mark.
    events.onLoadStarted(handle, START_ADDRESS);
    await jest.advanceTimersByTimeAsync(100);
    events.onLoadStarted(handle, START_ADDRESS);
    let redrawsAfterStart = 0;
    state.onChange(() => redrawsAfterStart++);
    await jest.advanceTimersByTimeAsync(1000);
    expect(state._loadingState).toBe(_LoadingState.animatedLoading);
    expect(view().loadingOverlay).toMatchObject({ onStage: true, opacity: 1 });
    expect(redrawsAfterStart).toBe(0);
  });

  it('drops the delayed steps of a page that is gone', async () => {
    const { state, view, handle } = show();
    const events = view().webView.events;
    events.onLoadStarted(handle, START_ADDRESS);
    events.onPageVisible(handle, START_ADDRESS);
    // Unmounted right after the page became visible, before the 250 ms step that would mark it
    // loaded. The state therefore keeps its first value when the clock passes that point.
    state.unmount();
    await jest.advanceTimersByTimeAsync(1000);
    expect(state._loadingState).toBe(_LoadingState.animatedLoading);
  });
});

/** The view reports a failed request of the address given, as a host does. */
function failLoad(
  shown: Shown,
  kind: LoadErrorKind,
  url: string,
  mainDocument: boolean | undefined,
  description = 'net::ERR_SOMETHING',
): void {
  // The handlers are taken from a fresh build, as a host would use them. An undefined
  // `mainDocument` stands for a host that does not say whether the failure concerns the page
  // itself.
  shown
    .view()
    .webView.events.onRequestFailed(shown.handle, { url }, { kind, description, mainDocument });
}

describe('the error overlay', () => {
  // Leaves `mainDocument` out and names a script, so the kind of the failure alone decides whether
  // the overlay shows.
  const failRequest = (shown: Shown, kind: LoadErrorKind) =>
    shown.view().webView.events.onRequestFailed(
      shown.handle,
      { url: 'https://mirror.example/part.js' },
      {
        kind,
        description: 'net::ERR_SOMETHING',
      },
    );

  it.each<LoadErrorKind>(['cancelled', 'timeout', 'hostLookup', 'unknown'])(
    'stays away for a failure of kind %s, which is only logged',
    kind => {
      const shown = show();
      failRequest(shown, kind);
      expect(shown.view().errorOverlay).toBeUndefined();
      // An exact list: one failure writes one error line, whether or not the overlay shows.
      expect(messages('error')).toEqual([
        `Unable to load page: LoadError(kind: ${kind}, description: net::ERR_SOMETHING)`,
      ]);
    },
  );

  it.each<LoadErrorKind>(['connect', 'io', 'ssl', 'http', 'offline'])(
    'shows for a failure of kind %s, also of a part of the page, until the next load starts',
    kind => {
      const shown = show();
      failRequest(shown, kind);
      expect(shown.view().errorOverlay).toMatchObject({
        kind: '_Error',
        backgroundColor: 0xff000e32,
        message: { message: 'Не удалось загрузить страницу' },
      });
      expect(messages('error')).toHaveLength(1);
      // The start of the next load already removes the overlay; it does not wait for a page to
      // become visible.
      shown.view().webView.events.onLoadStarted(shown.handle, START_ADDRESS);
      expect(shown.view().errorOverlay).toBeUndefined();
    },
  );

  it('reloads the page on each retry', () => {
    const shown = show();
    failRequest(shown, 'connect');
    // The handler is taken once and called twice, so it has to keep working after its first use.
    // The reloads are counted without `settle`, because a retry for a failed part of the page acts
    // at once.
    const retry = shown.view().errorOverlay?.message.onRetry;
    retry?.();
    retry?.();
    expect(shown.handle.reloads).toBe(2);
  });

  it('retries nothing before the view exists', () => {
    const { state } = show(INITIAL_URL, { created: false });
    // Without a reported view there is no handle to reload. The method is called directly because
    // no overlay is there to offer its button.
    expect(() => state._retry()).not.toThrow();
  });
});

describe('the back action', () => {
  it('goes back one entry when the view has history', async () => {
    const { view, handle } = show();
    // Two loads give the fake view an entry to go back to. One back action takes one step and must
    // not close the screen as well.
    await handle.load({ url: 'https://mirror.example/1' });
    await handle.load({ url: 'https://mirror.example/2' });
    await view().onBack();
    expect(handle.backSteps).toBe(1);
    expect(fakes.toolkit.screenClosed).toBe(0);
  });

  // With nothing to go back to, the back action closes the screen. A missing view is treated like
  // an empty history, so the user is not held on a page that never appeared.
  it.each([
    ['with an empty history', true],
    ['before the view exists', false],
  ])('leaves the application %s', async (_case, created) => {
    const { view } = show(INITIAL_URL, { created });
    await view().onBack();
    expect(fakes.toolkit.screenClosed).toBe(1);
  });
});

describe('permission requests', () => {
  // Passes a handle other than the page's own and mounts a new page at each call. The answer thus
  // rests on the origin and on the configuration in force at that moment.
  const ask = (origin: string) =>
    show()
      .view()
      .webView.events.onPermissionRequested(new FakeWebViewHandle(), {
        origin,
        resources: ['camera', 'protectedMedia'],
      });

  // The first origin is that of the start address, the second that of `BASE_URL`. The granted list
  // equals the requested one, with nothing added or dropped.
  it.each(['https://mirror.example', 'https://site.example'])(
    'grants %s, the start address or the site, exactly what it asked for',
    async origin => {
      await expect(ask(origin)).resolves.toEqual({
        action: 'grant',
        resources: ['camera', 'protectedMedia'],
      });
    },
  );

  it('denies another site with no resources', async () => {
    await expect(ask('https://other.example')).resolves.toEqual({ action: 'deny', resources: [] });
  });

  it('trusts only the start address when no site address is configured', async () => {
    await configure('SYSNAME=x\n');
    await expect(ask('https://site.example')).resolves.toEqual({ action: 'deny', resources: [] });
    await expect(ask('https://mirror.example')).resolves.toMatchObject({ action: 'grant' });
  });
});

describe('the subscriptions', () => {
  it('are opened at start-up and cancelled at disposal in the order of the page', () => {
    const order: string[] = [];
    // Wraps a stream so that opening and cancelling are noted while the calls still reach the real
    // one. The shared `order` list is what makes the sequence across five streams comparable.
    const recorded = <T>(name: string, stream: Stream<T>): Stream<T> => ({
      listen: onData => {
        order.push(`listen ${name}`);
        const subscription = stream.listen(onData);
        return {
          cancel: () => {
            order.push(`cancel ${name}`);
            subscription.cancel();
          },
        };
      },
    });
    // These replacements have to come before `show`, because the page subscribes while it is being
    // mounted and would otherwise listen to the unwrapped streams.
    fillSlot('connectivity', { changes: recorded('connectivity', fakes.connectivity.changes) });
    fillSlot('deepLinks', { links: recorded('deep links', fakes.deepLinks.links) });
    fillRegistry({
      notificationManager: {
        // The methods are forwarded one by one instead of spreading `manager`: a spread copies an
        // instance's own properties but not the methods on its class, and each call must still run
        // on the original object.
        init: () => manager.init(),
        ensureInitialized: () => manager.ensureInitialized(),
        notificationService: manager.notificationService,
        selectNotificationStream: recorded('taps', manager.selectNotificationStream),
      },
      messaging: {
        requestPermission: flags => fakes.messaging.requestPermission(flags),
        setBackgroundMessageHandler: handler =>
          fakes.messaging.setBackgroundMessageHandler(handler),
        getToken: () => fakes.messaging.getToken(),
        getAPNSToken: () => fakes.messaging.getAPNSToken(),
        foregroundMessages: recorded('push', fakes.messaging.foregroundMessages),
        tokenRefresh: recorded('token', fakes.messaging.tokenRefresh),
      },
    });

    const { state } = show();
    state.unmount();
    const names = ['connectivity', 'taps', 'push', 'token', 'deep links'];
    // Cancelling follows the order of opening, not its reverse, and each subscription appears
    // exactly once on either side.
    expect(order).toEqual([
      ...names.map(name => `listen ${name}`),
      ...names.map(name => `cancel ${name}`),
    ]);
  });

  it('hear nothing after disposal', async () => {
    const { state, handle } = show();
    // Everything below is reported after disposal, so a subscription left open would show up as a
    // load, a reload or a log line. Even the line that is written for each received deep link must
    // be absent.
    state.unmount();
    fakes.connectivity.report(['wifi']);
    fakes.notifications.tap({ payload: 'https://mirror.example/news' });
    fakes.deepLinks.open('corvessa://open?redirect_url=/a');
    fakes.messaging.refresh.add('new-token');
    await settle();
    expect(handle.loads).toEqual([]);
    expect(handle.reloads).toBe(0);
    expect(logs).toEqual([]);
  });
});

describe('reconnection', () => {
  // A connection failure without a request or a `mainDocument` flag is enough to bring up the
  // overlay, and the tests below then watch how the returning network acts on it.
  const withError = () => {
    const shown = show();
    shown.view().webView.events.onRequestFailed(shown.handle, undefined, {
      kind: 'connect',
      description: 'refused',
    });
    return shown;
  };

  it('reloads while the error overlay shows, once per delivered list without none', async () => {
    const { handle } = withError();
    const reloadsAfter: number[] = [];
    // The total goes 0 for "none", 1 for "wifi", stays 1 for the repeated "wifi", which is not
    // delivered again, rises to 2 for "mobile" and stays there for the list that contains "none".
    // No load start is reported in between, so the error remains and the second reload is
    // possible.
    for (const kinds of [['none'], ['wifi'], ['wifi'], ['mobile'], ['mobile', 'none']] as const) {
      fakes.connectivity.report(kinds);
      await settle();
      reloadsAfter.push(handle.reloads);
    }
    expect(reloadsAfter).toEqual([0, 1, 1, 2, 2]);
    expect(messages('debug').filter(message => message.includes('reloading'))).toHaveLength(2);
  });

  it('does nothing while no error overlay shows', async () => {
    const { handle } = show();
    fakes.connectivity.report(['wifi']);
    await settle();
    expect(handle.reloads).toBe(0);
  });

  // The third column says whether the main document failed, the last how many reloads follow. A
  // silent failure of the main document leaves no overlay but is still remembered for the
  // reconnection; a cancelled load or a failed part is not.
  it.each<[string, LoadErrorKind, boolean | undefined, number]>([
    ['the main document failed silently, on the view’s error page', 'hostLookup', true, 1],
    ['the main document timed out', 'timeout', true, 1],
    ['the main document failed for an unknown reason', 'unknown', true, 1],
    ['the main document was cancelled, the old page stays', 'cancelled', true, 0],
    ['only a part of the page failed silently', 'hostLookup', undefined, 0],
  ])('when %s, reloads %d time(s) when the network returns', async (_case, kind, main, reloads) => {
    const shown = show();
    // The address belongs to another site, so no mirror check is started and the reload can come
    // from the reconnection alone.
    failLoad(shown, kind, 'https://other.example/page', main);
    fakes.connectivity.report(['none']);
    await settle();
    fakes.connectivity.report(['wifi']);
    await settle();
    expect(shown.view().errorOverlay).toBeUndefined();
    expect(shown.handle.reloads).toBe(reloads);
  });

  it('forgets a silent failure of the main document once the next load starts', async () => {
    const shown = show();
    failLoad(shown, 'hostLookup', 'https://other.example/page', true, 'net::ERR_NAME_NOT_RESOLVED');
    // The new load clears the remembered failure. Without that, the returning network would reload
    // a page that is already being replaced.
    shown.view().webView.events.onLoadStarted(shown.handle, START_ADDRESS);
    fakes.connectivity.report(['wifi']);
    await settle();
    expect(shown.handle.reloads).toBe(0);
  });
});

describe('a mirror that moves', () => {
  // Carries a path, a query that already has `env=prod`, and a fragment, so a moved address shows
  // whether each of them survived.
  const FAILED = 'https://mirror.example/shop?id=7&env=prod#top';
  // The main document is the default because a failed part of the page starts no mirror check.
  const fail = (shown: Shown, kind: LoadErrorKind, url = FAILED, mainDocument = true) =>
    failLoad(shown, kind, url, mainDocument);

  it('loads the failed page on the new mirror that the backend names', async () => {
    const shown = show();
    fail(shown, 'connect');
    expect(shown.view().errorOverlay).toBeDefined();
    // The backend is asked while the failure is being reported, so the call is counted before any
    // waiting. `answerFresh` then answers that open question, which is why it has to come after
    // the failure.
    expect(mirrors.freshCalls).toBe(1);

    mirrors.answerFresh(mirrorResponse('https://mirror2.example/'));
    await settle();

    // The origin is exchanged and the rest is kept. `env=prod` is already in the query and is not
    // added a second time.
    expect(shown.handle.loads).toEqual([{ url: 'https://mirror2.example/shop?id=7&env=prod#top' }]);
    expect(messages('info')).toEqual([
      'Mirror moved from https://mirror.example to https://mirror2.example',
    ]);
  });

  it('counts the new mirror as the site: a tapped relative address resolves against its page', async () => {
    const shown = show();
    fail(shown, 'connect');
    mirrors.answerFresh(mirrorResponse('https://mirror2.example/'));
    await settle();
    // Makes a page of the new mirror the one shown last. Had the new mirror not been taken over,
    // this page would count as foreign and "second" would resolve against the site address instead
    // of "/shop/".
    shown.view().webView.events.onPageVisible(shown.handle, 'https://mirror2.example/shop/list');

    fakes.notifications.tap({ payload: 'second' });
    await settle();

    expect(shown.handle.loads).toEqual([
      { url: 'https://mirror2.example/shop?id=7&env=prod#top' },
      { url: 'https://mirror2.example/shop/second' },
    ]);
  });

  it('adds env=prod to the moved page as at start', async () => {
    const shown = show();
    // A failed host lookup brings up no overlay, yet it still starts the mirror check. The query
    // lacks `env=prod` here, so the move has to add it.
    fail(shown, 'hostLookup', 'https://mirror.example/shop?id=7');
    mirrors.answerFresh(mirrorResponse('https://mirror2.example/'));
    await settle();

    expect(shown.handle.loads).toEqual([{ url: 'https://mirror2.example/shop?id=7&env=prod' }]);
  });

  // Three of the four rows differ in a single respect from a failure that does ask: the document,
  // or the kind. The row for the other site differs in its address, which no new mirror could
  // replace.
  it.each<[string, LoadErrorKind, string, boolean]>([
    ['a part of the page', 'connect', FAILED, false],
    ['a page of another site', 'connect', 'https://other.example/', true],
    ['a page the server refused with a status', 'http', FAILED, true],
    ['a cancelled load', 'cancelled', FAILED, true],
  ])('asks nothing for %s', (_case, kind, url, mainDocument) => {
    fail(show(), kind, url, mainDocument);
    expect(mirrors.freshCalls).toBe(0);
  });

  it('keeps the error overlay and its retry as they are when the mirror stays', async () => {
    const shown = show();
    fail(shown, 'connect');
    mirrors.answerFresh(mirrorResponse('https://mirror.example/'));
    await settle();

    expect(shown.handle.loads).toEqual([]);
    expect(shown.view().errorOverlay).toBeDefined();
    // This retry comes within the recheck interval, so it reloads at once and the number of
    // questions stays at one.
    shown.view().errorOverlay?.message.onRetry();
    expect(shown.handle.reloads).toBe(1);
    expect(mirrors.freshCalls).toBe(1);
  });

  // The columns are the title, the backend's second answer, the loads expected from it and the
  // reloads expected from it. A move and a reload exclude each other.
  it.each<[string, string, PageRequest[], number]>([
    [
      'moves instead of reloading when the mirror moved',
      'https://mirror3.example/',
      [{ url: 'https://mirror3.example/shop?id=7&env=prod#top' }],
      0,
    ],
    ['reloads once the check finds the same mirror', 'https://mirror.example/', [], 1],
  ])('retrying after a minute checks again and %s', async (_case, answer, loads, reloads) => {
    const shown = show();
    fail(shown, 'connect');
    // Ends the first check without a mirror. The clock then moves by the whole interval, so the
    // next retry is allowed to ask again.
    mirrors.answerFresh(undefined);
    await jest.advanceTimersByTimeAsync(MIRROR_RECHECK_INTERVAL_MS);

    shown.view().errorOverlay?.message.onRetry();
    expect(mirrors.freshCalls).toBe(2);
    // While the second question is open the retry holds its reload back, since the answer may send
    // the page to another mirror instead.
    expect(shown.handle.reloads).toBe(0);
    mirrors.answerFresh(mirrorResponse(answer));
    await settle();

    expect(shown.handle.loads).toEqual(loads);
    expect(shown.handle.reloads).toBe(reloads);
  });

  it('grants the new mirror what the start address was granted', async () => {
    const shown = show();
    fail(shown, 'connect');
    mirrors.answerFresh(mirrorResponse('https://mirror2.example/'));
    await settle();

    // The origin is neither the start address nor the site address, so the grant can come from the
    // move alone.
    await expect(
      shown.view().webView.events.onPermissionRequested(shown.handle, {
        origin: 'https://mirror2.example',
        resources: ['camera'],
      }),
    ).resolves.toEqual({ action: 'grant', resources: ['camera'] });
  });

  it('loads nothing on a page that is gone by the time the backend answers', async () => {
    const shown = show();
    fail(shown, 'connect');
    // Disposal falls between the question and its answer. The answer must then be dropped,
    // although the mirror it names is new.
    shown.state.unmount();
    mirrors.answerFresh(mirrorResponse('https://mirror2.example/'));
    await settle();

    expect(shown.handle.loads).toEqual([]);
  });
});

describe('notification taps', () => {
  it('load the page of the payload, without headers, and log it', async () => {
    const { handle } = show();
    // The payload is a full web address, so it is loaded as it stands, with no base needed.
    fakes.notifications.tap({ notificationId: 1, payload: 'https://mirror.example/news' });
    await settle();
    expect(handle.loads).toEqual<PageRequest[]>([{ url: 'https://mirror.example/news' }]);
    expect(messages('debug')).toContain('Load https://mirror.example/news');
  });

  it.each([
    ['an empty payload', { payload: '' }],
    ['no payload', {}],
  ])('with %s do nothing and log nothing', async (_case, tap) => {
    const { handle } = show();
    fakes.notifications.tap(tap);
    await settle();
    expect(handle.loads).toEqual([]);
    // A tap without an address is no refusal, so not even the refusal line is written.
    expect(logs).toEqual([]);
  });

  // Beside schemes other than http and https, the list holds a mixed-case scheme, a web address
  // without a host and a leading space, none of which may slip past the check.
  it.each([
    ['javascript:fetch("/steal?c="+document.cookie)'],
    ['JavaScript:alert(1)'],
    ['file:///etc/hostname'],
    ['data:text/html,<script>alert(1)</script>'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['mailto:someone@site.example'],
    ['http:/no-host'],
    [' javascript:alert(1)'],
  ])('refuse %s with one log line, and the page stays', async payload => {
    const { handle } = show();
    fakes.notifications.tap({ payload });
    await settle();
    expect(handle.loads).toEqual([]);
    expect(logs).toHaveLength(1);
    expect(messages('debug')).toEqual([expect.stringMatching(/^Notification address refused: /)]);
    // The log line must not repeat the refused address. The payload is trimmed first, so "
    // javascript:alert(1)" is looked for as "javascri", its first eight characters.
    expect(messages('debug')[0]).not.toContain(payload.trim().slice(0, 8));
  });

  // The base is "/shop/list" on the mirror. "second" replaces "list", "../up" climbs out of
  // "/shop/", a query or fragment keeps the whole path, and "//other.example/x" brings its own
  // host and takes just the scheme.
  it.each([
    ['/second', 'https://mirror.example/second'],
    ['second?x=1', 'https://mirror.example/shop/second?x=1'],
    ['../up', 'https://mirror.example/up'],
    ['?page=2', 'https://mirror.example/shop/list?page=2'],
    ['#top', 'https://mirror.example/shop/list#top'],
    ['//other.example/x', 'https://other.example/x'],
  ])('resolve %s against the page shown last, as %s', async (payload, url) => {
    const { state, handle } = show();
    state.build().webView.events.onPageVisible(handle, 'https://mirror.example/shop/list');
    fakes.notifications.tap({ payload });
    await settle();
    expect(handle.loads).toEqual<PageRequest[]>([{ url }]);
    expect(messages('debug')).toEqual([`Load ${url}`]);
  });

  it('resolve a relative address against the site, not a page of another site shown', async () => {
    const { state, handle } = show();
    // A page of a foreign site may be on screen, but a relative address is meant for the app's own
    // site. With no mirror stored, the base falls back to `BASE_URL`.
    state.build().webView.events.onPageVisible(handle, 'https://elsewhere.example/a/b');
    fakes.notifications.tap({ payload: '/second' });
    await settle();
    expect(handle.loads).toEqual([{ url: 'https://site.example/second' }]);
  });

  it('resolve a relative address against the stored mirror before any page showed', async () => {
    // `BASE_URL` is configured as well, so the result shows that a stored mirror takes precedence
    // over it.
    await fakes.keyValueStore.setString('mirror', 'https://mirror-2.example/');
    const { handle } = show();
    fakes.notifications.tap({ payload: '/second' });
    await settle();
    expect(handle.loads).toEqual([{ url: 'https://mirror-2.example/second' }]);
  });

  it('resolve a relative address against the site address when no mirror is stored', async () => {
    const { handle } = show();
    fakes.notifications.tap({ payload: 'second' });
    await settle();
    expect(handle.loads).toEqual([{ url: 'https://site.example/second' }]);
  });

  it('refuse a relative address when no site address is known', async () => {
    // Nothing is left to resolve against: no page was shown, no mirror is stored, and this file
    // sets no site address.
    await configure('SYSNAME=x\n');
    const { handle } = show();
    fakes.notifications.tap({ payload: '/second' });
    await settle();
    expect(handle.loads).toEqual([]);
    expect(messages('debug')).toEqual([
      'Notification address refused: no site address to resolve it against',
    ]);
  });

  it('before the view exists are only logged', async () => {
    const { handle } = show(INITIAL_URL, { created: false });
    fakes.notifications.tap({ payload: 'https://mirror.example/news' });
    await settle();
    expect(handle.loads).toEqual([]);
    // The log line is written even though there is no view to load the address on, so it does not
    // prove that a load took place.
    expect(messages('debug')).toEqual(['Load https://mirror.example/news']);
  });
});

describe('deep links', () => {
  // Asserts on each use that the raw link is the first debug line, written before it is known
  // whether the link names a path. Links that open nothing are therefore still logged.
  const open = async (link: string, { created = true } = {}) => {
    const { handle } = show(INITIAL_URL, { created });
    fakes.deepLinks.open(link);
    await settle();
    expect(messages('debug')[0]).toBe(`Deep link: ${link}`);
    return handle.loads;
  };

  // The base ends in "/", and one leading "/" of the path is dropped, so "//a/b" keeps its second
  // one. Percent escapes are decoded once and the address is loaded in its decoded form.
  it.each([
    ['redirect_url=/a/b', 'https://site.example/a/b'],
    ['redirect_url=//a/b', 'https://site.example//a/b'],
    ['x=1&redirect_url=%2Fcatalog%3Fq%3D%D0%B4', 'https://site.example/catalog?q=д'],
  ])('with %s open %s, without headers', async (query, url) => {
    expect(await open(`corvessa://open?${query}`)).toEqual([{ url }]);
  });

  it.each(['corvessa://open', 'corvessa://open?redirect_url=', 'corvessa://open?other=/a'])(
    '%s, naming no path, is only logged',
    async link => {
      expect(await open(link)).toEqual([]);
    },
  );

  it('before the view exists is only logged', async () => {
    expect(await open('corvessa://open?redirect_url=/a', { created: false })).toEqual([]);
  });

  it.each([
    ['redirect_url=/offers', 'https://site.example/offers'],
    ['redirect_url=offers', 'https://site.example/offers'],
    ['redirect_url=@evil.example/login', 'https://site.example/@evil.example/login'],
  ])('with %s and a site address without its trailing slash open %s', async (query, url) => {
    await configure('BASE_URL=https://site.example\n');
    expect(await open(`corvessa://open?${query}`)).toEqual([{ url }]);
  });

  it('that would leave the site is only logged', async () => {
    // A base with a scheme but no host would let the path supply the host, so the joined address
    // is refused. The two debug lines are the link itself and one more for the refusal.
    await configure('BASE_URL=https://\n');
    expect(await open('corvessa://open?redirect_url=evil.example/login')).toEqual([]);
    expect(messages('debug')).toHaveLength(2);
  });

  it('opens nothing when no site address is configured', async () => {
    // Without `BASE_URL` there is nothing to join the path to, even though the link names one.
    await configure('SYSNAME=x\n');
    expect(await open('corvessa://open?redirect_url=/a')).toEqual([]);
  });
});

describe('push messages and tokens', () => {
  it('show a foreground message as a notification', async () => {
    show();
    // The address in `data.url` becomes the notification's payload, the same field from which a
    // later tap takes the page to load.
    fakes.messaging.foreground.add({
      messageId: 'm1',
      data: { url: 'https://mirror.example/promo' },
      notification: { title: 'Title', body: 'Body' },
    });
    await settle();
    expect([...fakes.notifications.shown.values()]).toEqual([
      expect.objectContaining({ title: 'Title', payload: 'https://mirror.example/promo' }),
    ]);
  });

  it('log each new token', async () => {
    show();
    // A refreshed token arrives through its own stream, with no page load involved, and is logged
    // in the same form as the one queried after a load.
    fakes.messaging.refresh.add('fresh-token');
    await settle();
    expect(messages('debug')).toEqual(['FCM token: fresh-token']);
  });
});

describe('after each finished load', () => {
  it('reports the device and logs the push token', async () => {
    const { state, handle } = show();
    // Called directly instead of through the view's events, because the returned promise tells
    // when the report and the token queries are done.
    await state._onLoadStop(handle);
    expect(deviceIds.reports).toBe(1);
    // Only the last two platform calls are compared, since start-up has made others before. The
    // APNs token is asked for before the FCM token.
    expect(fakes.log.calls.slice(-2)).toEqual(['messaging.getAPNSToken', 'messaging.getToken']);
    expect(messages()).toEqual(['FCM token: fake-fcm-token']);
  });

  it('logs a failed report with its failure and still asks for the tokens', async () => {
    const failure = new Error('status 500');
    deviceIds.failure = failure;
    const { state, handle } = show();
    await state._onLoadStop(handle);
    // The error line carries the original error object and comes first; the token line after it
    // shows that the failed report did not stop the sequence.
    expect(logs[0]).toMatchObject({ level: 'error', error: failure });
    expect(messages('debug')).toEqual(['FCM token: fake-fcm-token']);
  });

  it('logs no token when none comes back', async () => {
    // An absent token is an ordinary outcome: nothing is written, not even a line with an empty
    // value.
    fakes.messaging.token = undefined;
    const { state, handle } = show();
    await state._onLoadStop(handle);
    expect(logs).toEqual([]);
  });

  it('ends with a failing token query', async () => {
    const failure = new Error('no token');
    fakes.messaging.tokenError = failure;
    const { state, handle } = show();
    // Unlike a failed report, a failed token query is not caught here: the caller receives the
    // very same error object.
    await expect(state._onLoadStop(handle)).rejects.toBe(failure);
  });

  it('reports once per finished load, also when two overlap', async () => {
    const { view, handle } = show();
    const events = view().webView.events;
    // The second load ends before the first one's report has been answered. Neither run is merged
    // with the other or cancelled, so both the report and the token line appear twice.
    events.onLoadStopped(handle, START_ADDRESS);
    events.onLoadStopped(handle, 'https://mirror.example/next');
    await settle();
    expect(deviceIds.reports).toBe(2);
    expect(messages('debug')).toEqual(['FCM token: fake-fcm-token', 'FCM token: fake-fcm-token']);
  });
});

describe("the page's own navigations", () => {
  // Leaves the `url` property out entirely when none is given, instead of setting it to undefined,
  // and sends one header so that a test can see what becomes of it.
  const navigate = (shown: Shown, url: string | undefined) =>
    shown.view().webView.events.onNavigation(shown.handle, {
      request: { ...(url !== undefined && { url }), headers: [['Accept', 'text/html']] },
    });

  it('are loaded again by the app, with its header, in place of the page', async () => {
    const shown = show();
    // The view's own navigation is cancelled because the app starts a load of the same address in
    // its place. The original header is kept and the app's header follows it.
    await expect(navigate(shown, 'https://site.example/next')).resolves.toBe('cancel');
    expect(shown.handle.loads).toEqual([
      {
        url: 'https://site.example/next',
        headers: [
          ['Accept', 'text/html'],
          ['X-App', 'com.corvessa.test'],
        ],
      },
    ]);
  });

  it('hand a link of another application to it, and keep the page', async () => {
    const shown = show();
    // Tells the fake device that some application can open this address. It is handed over once,
    // and the cancelled navigation leaves the current page as it was.
    fakes.urlOpener.openable.add('tel:+70000000000');
    await expect(navigate(shown, 'tel:+70000000000')).resolves.toBe('cancel');
    expect(fakes.urlOpener.openedByDefault).toEqual(['tel:+70000000000']);
    expect(shown.handle.loads).toEqual([]);
  });

  it('let one without an address go on, touching nothing', async () => {
    const shown = show();
    // Without an address there is nothing the app could load itself, so the view carries on with
    // its own navigation.
    await expect(navigate(shown, undefined)).resolves.toBe('allow');
    expect(shown.handle.loads).toEqual([]);
  });
});
