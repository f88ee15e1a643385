/*
 * Drives the renderer with the real `MyApp` and its pages against a fake window that records the
 * views, overlays and screenshots it is given. The tests push state in through the repository's
 * answer, the window's own events and the event handlers of the web view description. Frames are
 * drawn asynchronously, so a test then polls for an effect or awaits `settled()` before it reads
 * an overlay. Screenshots run on a queue of their own that `settled()` does not cover, so those
 * are polled for.
 */
import { MyApp } from '../../../src/app';
import type { ToolkitErrorDetails } from '../../../src/platform/firebase';
import { clearSlots } from '../../../src/platform/slots';
import { ScreenElement } from '../../../src/toolkit/screen_element';
import { StateError } from '../../../src/toolkit/stream';
import { _HomePageState } from '../../../src/ui/home/home_page';
import { mirrorResponse } from '../../../test_support/fakes/fake_mirror_repository';
import { recordLogsOfEachTest } from '../../../test_support/log_recorder';
import { waitUntil } from '../../../test_support/waiting';
import { prepareShellContext, type ShellContext } from '../../../test_support/fakes/shell_context';
import { WindowTray } from '../adapters/window_tray';
import { FakeDesktopWindow } from '../test_support/fake_desktop_window';
import { DesktopRenderer } from './desktop_renderer';

/** The renderer draws a turn or two after a change: ask again at once. */
const SOON = { everyMs: 1 };

describe('DesktopRenderer', () => {
  const logs = recordLogsOfEachTest();
  let context: ShellContext;
  let window: FakeDesktopWindow;
  let tray: WindowTray;
  let renderer: DesktopRenderer;
  let toolkitErrors: ToolkitErrorDetails[];
  let steps: string[];
  let firstPageShown: number;

  beforeEach(async () => {
    context = await prepareShellContext();
    window = new FakeDesktopWindow();
    tray = new WindowTray();
    toolkitErrors = [];
    steps = [];
    firstPageShown = 0;
    // The screenshot folder is set for every test, so each new look also queues a picture, even
    // where a test checks none.
    renderer = new DesktopRenderer({
      window,
      tray,
      reportToolkitError: details => toolkitErrors.push(details),
      log: line => steps.push(line),
      screenshotDir: '/shots',
      onFirstPageVisible: () => firstPageShown++,
    });
  });

  // Spies sit on prototypes that all tests share, so they are undone here. Some tests have
  // disposed of the renderer already; a second `dispose` finds its listeners gone and stays
  // closed.
  afterEach(() => {
    jest.restoreAllMocks();
    renderer.dispose();
    clearSlots();
  });

  // Brings the renderer to the home page with its web view created but no page visible yet, so the
  // loading overlay still covers it. Without a payload the start goes through the splash page and
  // the lookup, which has to be answered by hand; with one there is no lookup to answer.
  async function showHome(launchPayload?: string): Promise<void> {
    const launch =
      launchPayload === undefined
        ? undefined
        : { launchedByNotification: true, tap: { payload: launchPayload } };
    renderer.runApp(new MyApp(launch));
    if (launchPayload === undefined) {
      await waitUntil('the mirror lookup', () => context.repository.calls === 1, SOON);
      context.repository.answer(mirrorResponse('https://mirror.example/app?x=1'));
    }
    // The view is created in the middle of a frame, before that frame's overlay is set; `settled`
    // waits for the overlay as well.
    await waitUntil('the web view created', () => window.created.length === 1, SOON);
    await renderer.settled();
  }

  it('shows the splash while the mirror is looked up, then the home page in the web view', async () => {
    renderer.runApp(new MyApp());
    await waitUntil('the mirror lookup', () => context.repository.calls === 1, SOON);
    await renderer.settled();
    // The opacity of 1 is the renderer's starting value, carried along while the loading overlay
    // is off stage.
    expect(window.overlay).toEqual({
      splash: true,
      loading: { onStage: false, opacity: 1 },
      error: false,
      tray: [],
    });
    expect(window.created).toEqual([]);

    context.repository.answer(mirrorResponse('https://mirror.example/app?x=1'));
    await waitUntil('the web view created', () => window.created.length === 1, SOON);
    await renderer.settled();

    // The answered address already has a query, so `env=prod` is joined with `&`; the launch test
    // below has none and gets `?`.
    expect(window.description.initialRequest.url).toBe('https://mirror.example/app?x=1&env=prod');
    expect(window.overlay).toEqual({
      splash: false,
      loading: { onStage: true, opacity: 1 },
      error: false,
      tray: [],
    });
    // A subset in any order: the log also holds lines such as "Attached MyApp" and those about
    // screenshots.
    expect(steps).toEqual(
      expect.arrayContaining([
        'Showing SplashRoute: splash',
        'Creating the web view',
        'Showing HomeRoute: loading',
      ]),
    );
    // The number is taken when a look is first noted, not when its picture is written.
    await waitUntil('two screenshots', () => window.screenshots.length === 2, SOON);
    expect(window.screenshots).toEqual([
      '/shots/screenshot-01-SplashRoute-splash.png',
      '/shots/screenshot-02-HomeRoute-loading.png',
    ]);
  });

  it('goes straight to the page of the notification that launched the app', async () => {
    await showHome('https://site.example/news');
    expect(context.repository.calls).toBe(0);
    expect(window.description.initialRequest.url).toBe('https://site.example/news?env=prod');
  });

  it('keeps one view and only updates it when the user agent arrives', async () => {
    let answerUserAgent: (agent: string) => void = () => {};
    // The promise stays open until the test answers it, which guarantees that the view is first
    // created without a user agent.
    context.fakes.webView.defaultUserAgent = () =>
      new Promise<string>(resolve => {
        answerUserAgent = resolve;
      });
    await showHome();
    expect(window.description.options.userAgent).toBeUndefined();

    answerUserAgent('FakeAgent/1.0');
    await waitUntil('an update of the web view', () => window.updated.length > 0, SOON);
    await renderer.settled();
    expect(window.created).toHaveLength(1);
    expect(window.updated.map(description => description.options.userAgent)).toEqual([
      'FakeAgent/1.0 BrandWebViewApp',
    ]);
    // The unchanged key is what makes the renderer update the view; a different key would make it
    // create another one and lose the loaded page.
    expect(window.updated[0].key).toBe(window.created[0].key);
  });

  it('draws the loading overlay leaving once the page is visible', async () => {
    // Frames are drawn from `setImmediate`, so that one must stay real or nothing would be drawn.
    // `setTimeout` is faked, which lets the test step through the fade by hand.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await showHome();
      window.description.events.onPageVisible(window.handle, undefined);
      await renderer.settled();
      // Halfway state: the overlay is already told to be transparent but stays on stage so that it
      // can fade. It leaves the stage only after the time below has passed.
      expect(window.overlay?.loading).toEqual({ onStage: true, opacity: 0 });
      jest.advanceTimersByTime(250);
      await renderer.settled();
      expect(window.overlay?.loading).toEqual({ onStage: false, opacity: 0 });
      expect(steps).toContain('Showing HomeRoute: page');
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });

  it('goes on drawing, and loads the first page, while a screenshot does not complete', async () => {
    // Timers stand still: a bounded wait for the picture could never run out here.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      window.screenshotsHang = true;
      renderer.runApp(new MyApp());
      await waitUntil('the mirror lookup', () => context.repository.calls === 1, SOON);
      context.repository.answer(mirrorResponse('https://mirror.example/app?x=1'));
      await waitUntil('the first screenshot', () => window.screenshots.length === 1, SOON);
      await waitUntil('the web view created', () => window.created.length === 1, SOON);
      window.description.events.onPageVisible(window.handle, undefined);
      await waitUntil(
        'the loading overlay fading',
        () => window.overlay?.loading.opacity === 0,
        SOON,
      );
      // Pictures are taken one at a time. The home page's loading look is queued behind the
      // hanging one, so its path is never recorded, although the frames went on.
      expect(window.screenshots).toEqual(['/shots/screenshot-01-SplashRoute-splash.png']);
    } finally {
      jest.useRealTimers();
    }
  });

  it("never holds the first load for the splash's picture", async () => {
    const order: string[] = [];
    let finishPicture: () => void = () => {};
    // Replaced on the instance after the renderer was built; this works because the renderer looks
    // the method up at each call. The picture stays unfinished until the test ends it.
    window.screenshot = path => {
      order.push(`picture of ${path}`);
      return new Promise<void>(resolve => {
        finishPicture = () => {
          order.push('picture taken');
          resolve();
        };
      });
    };
    // The wrapper still calls the original, because the wait below depends on the fake recording
    // the view in `created`.
    const createWebView = window.createWebView.bind(window);
    window.createWebView = description => {
      order.push('load');
      createWebView(description);
    };
    renderer.runApp(new MyApp());
    await waitUntil('the mirror lookup', () => context.repository.calls === 1, SOON);
    context.repository.answer(mirrorResponse('https://mirror.example/app?x=1'));
    await waitUntil('the web view created', () => window.created.length === 1, SOON);
    // Reached only if the load did not wait: a load held for the picture would leave the wait
    // above unfulfilled. The entry is pushed synchronously, so the order can be read at once.
    finishPicture();
    expect(order.slice(0, 3)).toEqual([
      'picture of /shots/screenshot-01-SplashRoute-splash.png',
      'load',
      'picture taken',
    ]);
  });

  it('writes no picture under the name of a look that is gone by its turn', async () => {
    let finishPicture: () => void = () => {};
    // Holds only the second picture, the first one of the loading look. The splash before it and
    // the later loading picture complete at once.
    window.screenshot = async path => {
      window.screenshots.push(path);
      if (path.endsWith('HomeRoute-loading.png') && window.screenshots.length === 2) {
        await new Promise<void>(resolve => {
          finishPicture = resolve;
        });
      }
    };
    await showHome();
    window.description.events.onRequestFailed(window.handle, undefined, {
      kind: 'connect',
      description: 'net::ERR_CONNECTION_REFUSED',
    });
    // The error frame has to be drawn before `retry`, since the renderer takes the retry handler
    // from the view of its latest frame.
    await renderer.settled();
    window.emit('retry');
    window.description.events.onLoadStarted(window.handle, 'https://mirror.example/app?x=1');
    await renderer.settled();
    // The error look must be gone before the held picture is released, or its own picture would
    // rightly be taken.
    expect(window.overlay?.error).toBe(false);

    finishPicture();
    await waitUntil('three screenshots', () => window.screenshots.length === 3, SOON);
    expect(steps).toContain('Screenshot skipped: HomeRoute-error is no longer shown');
    // Queued looks were loading, error, loading. The error is dropped at its turn but has used up
    // a number, so the pattern leaves the number open.
    expect(window.screenshots[2]).toMatch(/-HomeRoute-loading\.png$/);
  });

  it('tells once when the view first shows a page', async () => {
    await showHome();
    expect(firstPageShown).toBe(0);
    // The callback runs synchronously inside the event, so no wait is needed. The second event
    // finds the flag already set and the count stays at 1.
    window.description.events.onPageVisible(window.handle, undefined);
    window.description.events.onPageVisible(window.handle, undefined);
    expect(firstPageShown).toBe(1);
  });

  it('shows the error overlay for a failed load and hands its retry to the page', async () => {
    await showHome();
    window.description.events.onRequestFailed(window.handle, undefined, {
      kind: 'connect',
      description: 'net::ERR_CONNECTION_REFUSED',
    });
    await renderer.settled();
    expect(window.overlay?.error).toBe(true);
    expect(logs.map(({ level, message }) => [level, message])).toContainEqual([
      'error',
      'Unable to load page: LoadError(kind: connect, description: net::ERR_CONNECTION_REFUSED)',
    ]);

    window.emit('retry');
    await waitUntil('the reload', () => window.handle.reloads === 1, SOON);
  });

  it('hands back to the page: history first, then closing the screen', async () => {
    await showHome();
    window.handle.history.push('https://mirror.example/a', 'https://mirror.example/b');
    window.emit('back');
    await waitUntil('a step back in the history', () => window.handle.backSteps === 1, SOON);

    // Emptied in place, because the handle keeps using this same array. With no page to go back
    // to, the same event now closes the screen through the toolkit.
    window.handle.history.splice(0);
    window.emit('back');
    await waitUntil('the screen closed', () => context.fakes.toolkit.screenClosed === 1, SOON);
  });

  it('hands the view nothing more once the screen is gone', async () => {
    await showHome();
    // Taken before `dispose`, as a window that is still closing would hold it. The handlers check
    // for a closed renderer at each call, so an object handed out earlier goes quiet too.
    const events = window.created[0].events;
    renderer.dispose();
    events.onRequestFailed(window.handle, undefined, { kind: 'connect', description: 'refused' });
    events.onLoadStopped(window.handle, undefined);

    // The two events that need an answer still get one after the end: navigation is cancelled and
    // a permission is denied, with the requested resources echoed back.
    expect(
      await events.onNavigation(window.handle, { request: { url: 'https://a.example/x' } }),
    ).toBe('cancel');
    expect(
      await events.onPermissionRequested(window.handle, {
        origin: 'https://mirror.example',
        resources: ['camera'],
      }),
    ).toEqual({ action: 'deny', resources: ['camera'] });
    expect(window.handle.loads).toEqual([]);
  });

  it('ignores back while the splash screen shows', async () => {
    renderer.runApp(new MyApp());
    await waitUntil('the mirror lookup', () => context.repository.calls === 1, SOON);
    window.emit('back');
    // Leaves time for a wrongly triggered close to show up before the counters are read.
    await renderer.settled();
    expect(context.fakes.toolkit.screenClosed).toBe(0);
    expect(window.closed).toBe(false);
  });

  it('draws the tray and hands a click on an entry to the tray', async () => {
    await showHome();
    const clicks: number[] = [];
    tray.onClick(id => clicks.push(id));
    // A change of the tray alone asks for a frame; no page has to change for the entry to be
    // drawn.
    tray.show({ id: 9, title: 'Hello', body: 'World' });
    await renderer.settled();
    expect(window.overlay?.tray).toEqual([{ id: 9, title: 'Hello', body: 'World' }]);
    window.emit('trayClick', 9);
    expect(clicks).toEqual([9]);
  });

  it('reports a page whose build fails as a toolkit error, draws a placeholder and recovers', async () => {
    await showHome();
    const failure = new Error('build broke');
    // Fails one build only, so the next frame uses the real method again. Set after `showHome`, or
    // the first home frame would use it up.
    jest.spyOn(_HomePageState.prototype, 'build').mockImplementationOnce(() => {
      throw failure;
    });
    window.description.events.onPageVisible(window.handle, undefined);
    await renderer.settled();

    expect(toolkitErrors).toEqual([
      {
        error: failure,
        stack: failure.stack,
        context: 'while building HomeRoute',
        information: [],
      },
    ]);
    // The placeholder takes the loading overlay off stage but repeats the last opacity drawn,
    // which was 1 because the page had not been shown fading yet.
    expect(window.overlays[window.overlays.length - 1]).toEqual({
      splash: false,
      loading: { onStage: false, opacity: 1 },
      error: false,
      tray: [],
    });

    // The failed build did not replace the web view's description, so this event still reaches the
    // handlers of the last good build, and the change it causes asks for a new frame.
    window.description.events.onLoadStarted(window.handle, undefined);
    await renderer.settled();
    expect(window.overlay?.loading.onStage).toBe(true);
  });

  it('reports a failing after-frame step as a toolkit error and goes on with the next', async () => {
    const failure = new StateError('a step after the first frame failed');
    // The shell's step after the first frame is the first to run.
    jest.spyOn(ScreenElement.prototype, 'frameDrawn').mockImplementationOnce(() => {
      throw failure;
    });
    renderer.runApp(new MyApp());

    await waitUntil('the toolkit error', () => toolkitErrors.length === 1, SOON);
    expect(toolkitErrors[0]).toEqual({
      error: failure,
      stack: failure.stack,
      context: 'during a callback after a frame',
      information: [],
    });
    // The splash page's own step still ran: it started the mirror lookup.
    await waitUntil('the mirror lookup', () => context.repository.calls === 1, SOON);
  });
});
