/*
 * Plays sequences of library callbacks into the app's home page and checks what the user would be
 * left looking at: the page, the loading overlay or the error overlay. A lens wrapped around the
 * system's web view events records them on their way to the app, and play turns each step of a
 * sequence into a callback on the drawn view. Most of the work is a table of navigation outcomes,
 * each starting from a start page already shown; separate tests cover failed main documents, HTTP
 * errors and a late answer to a navigation.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { clearSlots } from '../../../src/platform/slots';
import type { WebViewEvents } from '../../../src/platform/web_view';
import {
  OVERLAY_FADE_MS,
  OVERLAY_LEAVE_DELAY_MS,
  OVERLAY_SHOW_DELAY_MS,
} from '../../../src/ui/home/home_page_view';
import type { FakePlatform } from '../../../test_support/fakes/fake_platform';
import { prepareShellContext } from '../../../test_support/fakes/shell_context';
import { recordLogsOfEachTest } from '../../../test_support/log_recorder';
import {
  lifecycleProblems,
  type LifecycleEvent,
  type NavigationOutcome,
  type Shown,
} from '../../../test_support/navigation_outcomes';
import {
  elapse,
  renderHomePage,
  settle,
  type EventsLens,
  type HomePageHarness,
} from '../test_support/home_page_harness';
import { libraryEvents } from '../test_support/library_events';
import {
  ADDRESSES,
  outcomesWithAndroidSteps,
  redirectAddressOf,
  type Address,
  type LibraryStep,
} from '../test_support/library_event_sequences';
import { latestWebViewHandle } from '../test_support/web_view_mock';
import { SYNTHETIC_END_WINDOW_MS } from './load_lifecycle';

/** Long enough for every delayed step of the overlay, and for a held load end, to have run. */
const ALL_STEPS_MS =
  SYNTHETIC_END_WINDOW_MS + OVERLAY_SHOW_DELAY_MS + OVERLAY_FADE_MS + OVERLAY_LEAVE_DELAY_MS;

/**
 * Replaced before each test, so a test must read it when it runs and not while the describe blocks
 * are being set up.
 */
let fakes: FakePlatform;
const logs = recordLogsOfEachTest();
/** The failures the system was told of, with the kinds they were given. */
const failures: Array<{ url: string; kind: string }> = [];

beforeEach(async () => {
  jest.useFakeTimers();
  // Emptied in place, because the recording lens writes to this same array.
  failures.length = 0;
  // A release build prints nothing; the log lines are read from the recorder.
  ({ fakes } = await prepareShellContext({ releaseBuild: true }));
});

afterEach(() => {
  jest.useRealTimers();
  clearSlots();
});

/** Records the system's web view events; a hook that cancels stands in for the page's own. */
function recordingLens(
  recorded: LifecycleEvent[],
  hookAnswer: NavigationOutcome['hookAnswer'],
): EventsLens {
  // Each override records before it passes the event on. If the app's handler sets off further
  // events, the list still has them in the order they arrived.
  return (events: WebViewEvents): WebViewEvents => ({
    ...events,
    onLoadStarted: (handle, url) => {
      recorded.push({ kind: 'started', url });
      events.onLoadStarted(handle, url);
    },
    onPageVisible: (handle, url) => {
      recorded.push({ kind: 'visible', url });
      events.onPageVisible(handle, url);
    },
    onLoadStopped: (handle, url) => {
      recorded.push({ kind: 'stopped', url });
      events.onLoadStopped(handle, url);
    },
    onRequestFailed: (handle, request, error) => {
      const url = request?.url ?? '(no address)';
      // Whether the main document failed is told by the address, since the part has an address of
      // its own in the sequences.
      recorded.push({ kind: 'failed', url, mainDocument: url !== ADDRESSES.part });
      failures.push({ url, kind: error.kind });
      events.onRequestFailed(handle, request, error);
    },
    onNavigation: (handle, navigation) => {
      recorded.push({ kind: 'navigation', url: navigation.request.url });
      // With 'cancel' the app's own hook is never called; for any other value its real decision is
      // used.
      return hookAnswer === 'cancel'
        ? Promise.resolve('cancel')
        : events.onNavigation(handle, navigation);
    },
  });
}

/**
 * A redirect's address depends on the outcome being played; the other names have fixed addresses,
 * so sequences without an outcome can use them.
 */
function addressOf(outcome: NavigationOutcome | undefined, at: Address): string {
  return at === 'redirectTarget' && outcome !== undefined
    ? redirectAddressOf(outcome)
    : ADDRESSES[at];
}

/** Plays the library's steps into the drawn view, letting the app act between them. */
async function play(
  harness: HomePageHarness,
  steps: readonly LibraryStep[],
  outcome?: NavigationOutcome,
): Promise<void> {
  for (const step of steps) {
    // Fetched again for each step, as the step before may have caused a render with new callbacks
    // and a new source.
    const view = harness.webView();
    switch (step.on) {
      case 'shouldStart': {
        let answer: boolean | undefined;
        await settle(() => {
          answer = view.onShouldStartLoadWithRequest({
            url: addressOf(outcome, step.at),
            isTopFrame: true,
          });
        });
        // A main-frame navigation is refused at once in every sequence, even one the hook goes on
        // to allow, because the app loads it as a new source afterwards.
        expect(answer).toBe(false);
        break;
      }
      case 'loadStart':
        await settle(() =>
          libraryEvents.loadStart(view, addressOf(outcome, step.at), step.loading),
        );
        break;
      case 'contentShown':
        await settle(() => libraryEvents.contentShown(view, addressOf(outcome, step.at)));
        break;
      case 'loadEnd':
        await settle(() => libraryEvents.loadEnd(view, addressOf(outcome, step.at)));
        break;
      case 'error':
        await settle(() =>
          libraryEvents.mainFrameError(
            view,
            addressOf(outcome, step.at),
            step.code,
            step.description,
          ),
        );
        break;
      case 'httpError':
        await settle(() =>
          libraryEvents.httpError(view, addressOf(outcome, step.at), step.statusCode),
        );
        break;
      case 'partError':
        // Takes the fixed address of the part, the same one the recorder compares with to tell a
        // part's failure from the page's.
        await settle(() =>
          libraryEvents.subResourceError(view, ADDRESSES.part, step.code, step.description),
        );
        break;
      case 'wait':
        elapse(step.ms);
        break;
    }
  }
}

/** The start address shown and its overlay gone, as before every outcome. */
async function originShown(lens: EventsLens): Promise<HomePageHarness> {
  const harness = await renderHomePage({ lens });
  await play(harness, [
    { on: 'loadStart', at: 'origin', loading: true },
    { on: 'contentShown', at: 'origin' },
    { on: 'loadEnd', at: 'origin' },
  ]);
  // Moves past the held load end and all the overlay's delays, so no timer of this first load runs
  // into the steps a test plays next.
  elapse(ALL_STEPS_MS);
  // A precondition: were the overlay still up here, a later check that it is gone would not speak
  // of the outcome.
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  return harness;
}

function shownAddress(outcome: NavigationOutcome, shows: Shown): string {
  switch (shows) {
    case 'origin':
      return ADDRESSES.origin;
    case 'target':
    case 'errorPage':
      // An error page commits under the address that failed, so it shares the target's address.
      return ADDRESSES.target;
    case 'redirectTarget':
      return redirectAddressOf(outcome);
    case 'newer':
      return ADDRESSES.newer;
  }
}

/** The addresses of the recorded events of one kind, in order. */
function addressesOf(events: readonly LifecycleEvent[], kind: LifecycleEvent['kind']): string[] {
  // Order and repeats are kept, so comparing two of these lists also catches an event reported
  // twice.
  return events.filter(event => event.kind === kind).map(event => event.url ?? '(no address)');
}

// Each row becomes a pair of its id and itself, so %s in the title prints the id and not the whole
// row.
describe.each(outcomesWithAndroidSteps().map(row => [row.outcome.id, row] as const))(
  'on Android, %s',
  (_id, { outcome, steps }) => {
    it('ends every load it starts, leaves the overlay off stage and shows what the table says', async () => {
      const recorded: LifecycleEvent[] = [];
      const harness = await originShown(recordingLens(recorded, outcome.hookAnswer));
      // Drops the events of the start page. The lens holds this very array, so it is emptied and
      // not replaced.
      recorded.length = 0;
      // Done for every outcome, so that whether the address is handed over depends on the app's
      // decision and not on the opener being unable to take it.
      fakes.urlOpener.openable.add(redirectAddressOf(outcome));

      await play(harness, steps, outcome);
      elapse(ALL_STEPS_MS);

      expect(lifecycleProblems(recorded)).toEqual([]);
      // Each committed document ends once, and nothing else ends: no device report for a
      // navigation that never became a page.
      expect(addressesOf(recorded, 'stopped')).toEqual(addressesOf(recorded, 'started'));
      // The check above would also pass with both lists empty or both wrong; this one ties them to
      // the pages the table names.
      expect(addressesOf(recorded, 'stopped')).toEqual(
        outcome.expect.loadsEndOn.android.map(page => shownAddress(outcome, page)),
      );
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(screen.queryByTestId('error-overlay') !== null).toBe(outcome.expect.errorOverlay);

      expect(addressesOf(recorded, 'navigation')).toEqual(
        outcome.offered.map(offered => addressOf(outcome, offered)),
      );

      const visible = addressesOf(recorded, 'visible');
      // The last page to become visible is the one on show. If none did, the view never left the
      // start page, so an empty list stands for the origin.
      const lastShown = visible.length === 0 ? ADDRESSES.origin : visible[visible.length - 1];
      expect(lastShown).toBe(shownAddress(outcome, outcome.expect.shows));

      const mainFailures = failures.filter(failure => failure.url !== ADDRESSES.part);
      expect(mainFailures.map(failure => failure.kind)).toEqual(
        outcome.expect.mainFailure === undefined ? [] : [outcome.expect.mainFailure],
      );
      // The table can name a part failure that Android does not report; the list must then be
      // empty, just as when no failure is expected.
      const partFailures = failures.filter(failure => failure.url === ADDRESSES.part);
      expect(partFailures.map(failure => failure.kind)).toEqual(
        outcome.expect.partFailure?.reportedOnAndroid ? [outcome.expect.partFailure.kind] : [],
      );

      // Either way of opening counts, but the two lists together must hold exactly the one
      // address, or nothing.
      const handedOver = [...fakes.urlOpener.openedExternally, ...fakes.urlOpener.openedByDefault];
      expect(handedOver).toEqual(
        outcome.expect.handedToOpener === undefined ? [] : [redirectAddressOf(outcome)],
      );
    });
  },
);

describe('on Android, a main document that fails', () => {
  // Code -2 is reported as 'hostLookup', which is the kind the log line below shows for a device
  // without network.
  const noNetwork = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };
  const refused = { code: -6, description: 'net::ERR_CONNECTION_REFUSED' };

  // The client marks its error page as not loading; a start of it that says it is loading is
  // handled alike.
  it.each([false, true])(
    "shows the view's error page at a first start without network, not an endless spinner (its start loading: %s)",
    async errorPageLoading => {
      const recorded: LifecycleEvent[] = [];
      // Drawn without originShown, since here the very first load fails and no page was shown
      // before it.
      const harness = await renderHomePage({ lens: recordingLens(recorded, undefined) });

      await play(harness, [
        { on: 'error', at: 'origin', ...noNetwork },
        { on: 'loadStart', at: 'origin', loading: errorPageLoading },
      ]);
      elapse(ALL_STEPS_MS);

      // Neither overlay may remain: with no earlier page to return to, the view's own error page
      // is what the user sees.
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(screen.queryByTestId('error-overlay')).toBeNull();
      expect(lifecycleProblems(recorded)).toEqual([]);
      expect(logs.map(log => log.message)).toContain(
        'Unable to load page: LoadError(kind: hostLookup, description: net::ERR_INTERNET_DISCONNECTED)',
      );
    },
  );

  it('keeps the error overlay over its error page until the retry starts a load', async () => {
    const recorded: LifecycleEvent[] = [];
    const harness = await originShown(recordingLens(recorded, undefined));
    await play(harness, [
      { on: 'error', at: 'target', ...refused },
      { on: 'loadStart', at: 'target', loading: false },
    ]);
    elapse(ALL_STEPS_MS);
    // Taken before the retry is pressed, because the later query finds the overlay already gone.
    const afterErrorPage = screen.queryByTestId('error-overlay');

    fireEvent.press(screen.getByTestId('fetch-error-retry'));
    // The mocked reload loads nothing by itself, so the start it would cause is played by hand.
    await play(harness, [{ on: 'loadStart', at: 'target', loading: true }]);

    expect(afterErrorPage).not.toBeNull();
    expect(latestWebViewHandle().reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('error-overlay')).toBeNull();
  });

  it('never brings the loading overlay back while the error page shows', async () => {
    const harness = await originShown(recordingLens([], undefined));

    await play(harness, [
      { on: 'error', at: 'target', ...noNetwork },
      { on: 'loadStart', at: 'target', loading: false },
    ]);
    // Sampled after each of four show delays; a single look at the end would miss an overlay that
    // came and went.
    const seen: boolean[] = [];
    for (let step = 0; step < 4; step++) {
      elapse(OVERLAY_SHOW_DELAY_MS);
      seen.push(screen.queryByTestId('loading-overlay') !== null);
    }

    expect(seen).toEqual([false, false, false, false]);
  });
});

describe('on Android, a main document answered with an HTTP error', () => {
  it.each([404, 500])(
    'takes the overlay off stage at the commit of the empty %i reply, whose error page runs no page script',
    async statusCode => {
      const harness = await originShown(recordingLens([], undefined));
      // The sequence has no contentShown step, and its one loadEnd comes before the commit. The
      // final loadStart is thus the last signal that can take the overlay away.
      await play(harness, [
        { on: 'shouldStart', at: 'target' },
        { on: 'loadEnd', at: 'target' },
        { on: 'httpError', at: 'target', statusCode },
        { on: 'loadStart', at: 'target', loading: true },
      ]);

      // Twice the show delay, so an overlay still waiting to appear would be on screen by now.
      elapse(OVERLAY_SHOW_DELAY_MS * 2);

      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(screen.queryByTestId('error-overlay')).toBeNull();
    },
  );
});

describe('on Android, a navigation whose answer reaches the library late', () => {
  // The lock of RNCWebViewClient.shouldOverrideUrlLoading (RNCWebViewClient.java:95, :133) waits
  // SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (:41, 250 ms) for the answer. The patched client then refuses a main-frame navigation natively and
  // keeps the lock expired: the component's answer, when it comes, loads the address natively only
  // if it lets the navigation start (RNCWebViewModule.java:341, shouldStartLoadWithLockIdentifier).
  it('still hands the navigation to the hook, which loads it with X-App, and never lets it through unseen', async () => {
    const recorded: LifecycleEvent[] = [];
    const harness = await originShown(recordingLens(recorded, undefined));
    recorded.length = 0;
    // Kept for its identity: a load through the hook sets a new source object, which is compared
    // further down.
    const sourceBefore = harness.webView().source;

    // A busy JavaScript thread: the event is handled only after the native side gave up waiting.
    elapse(300);
    let lateAnswer: boolean | undefined;
    await settle(() => {
      lateAnswer = harness.webView().onShouldStartLoadWithRequest({
        url: ADDRESSES.target,
        isTopFrame: true,
      });
    });

    // Refusing is what the expired lock keeps; an answer that let it start would load it unseen.
    expect(lateAnswer).toBe(false);
    // Recorded once, so the late call is offered to the hook neither twice nor not at all.
    expect(addressesOf(recorded, 'navigation')).toEqual([ADDRESSES.target]);
    const source = harness.webView().source;
    // A new object shows that the app itself loaded the address, and the X-App header below is
    // something the page's own navigation would not carry.
    expect(source).not.toBe(sourceBefore);
    expect(source).toMatchObject({
      uri: ADDRESSES.target,
      headers: { 'X-App': expect.any(String) },
    });
  });
});
