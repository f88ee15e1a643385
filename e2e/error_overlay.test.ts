import type { DemoOperator } from '../demo/operator';
import { UNRESOLVABLE_ADDRESS } from '../demo/site_pages';
import type { ConnectionKind } from '../src/platform/connectivity';
import { platform } from '../src/platform/slots';
import type { Subscription } from '../src/toolkit/stream';
import { watchLogsOfFile } from '../test_support/log_recorder';
import { WatchedEvents, waitUntil } from '../test_support/waiting';
import { clickOnPage } from './test_support/click_on_page';
import { appOnStartPage, stopAppAndOperator } from './test_support/app_on_start_page';
import type { AppUnderTest } from './test_support/desktop_app';
import { pageRequests } from './test_support/operator_requests';
import { pageShown } from './test_support/page_shown';

jest.setTimeout(60_000);

let operator: DemoOperator;
let app: AppUnderTest;
const logs = watchLogsOfFile();
/** The connection kinds as the app receives them. */
const connectionKinds = new WatchedEvents<readonly ConnectionKind[]>();
let kindsSubscription: Subscription | undefined;

const errorShown = (shown: boolean) =>
  waitUntil(
    `the error overlay ${shown ? 'shown' : 'gone'}`,
    () => app.window.overlayState.error === shown,
  );

const brokenPageRequests = () => pageRequests(operator, '/broken').length;
const failingPartRequests = () =>
  operator.requests.filter(request => request.path === '/broken/part.png').length;

/** The report of a failed load, which the app writes before it decides on the overlay. */
const loadFailure = (kind?: string) =>
  logs.next(
    `a failed load${kind === undefined ? '' : ` of kind ${kind}`}`,
    event =>
      event.level === 'error' &&
      event.message.startsWith(
        kind === undefined
          ? 'Unable to load page:'
          : `Unable to load page: LoadError(kind: ${kind},`,
      ),
  );

/**
 * Takes `step` and waits until the broken page loaded once more because of it: the page and its
 * part were asked for again, the part's failure reached the app and raised the overlay.
 */
async function loadsBrokenPageAgain(step: () => Promise<unknown>): Promise<void> {
  const loads = brokenPageRequests();
  const parts = failingPartRequests();
  const failed = loadFailure();

  await step();

  await failed;
  await errorShown(true);
  expect(brokenPageRequests()).toBe(loads + 1);
  expect(failingPartRequests()).toBeGreaterThan(parts);
}

/** The broken page with its error overlay up, whatever the last test left. */
const onBrokenPage = () =>
  loadsBrokenPageAgain(() => app.window.evaluateInPage(`location.href = '/broken'`));

/** The retry button, as soon as the overlay has drawn it. */
const pressRetry = () =>
  waitUntil('the retry button', () => app.window.clickOverlay('retry').then(() => true));

beforeAll(async () => {
  ({ operator, app } = await appOnStartPage());
  kindsSubscription = platform('connectivity').changes.listen(kinds =>
    connectionKinds.record(kinds),
  );
});

afterAll(async () => {
  kindsSubscription?.cancel();
  await stopAppAndOperator({ operator, app });
});

describe('the error overlay', () => {
  it('shows when a part of the page fails, and retry loads the page again', async () => {
    await loadsBrokenPageAgain(() => clickOnPage(app, '#broken-link'));

    await loadsBrokenPageAgain(pressRetry);
  });

  it('reloads the page when the connection comes back while it shows', async () => {
    await onBrokenPage();
    // The app must have seen the connection gone before it can see it come back.
    const gone = connectionKinds.next('the connection seen gone', kinds => kinds.includes('none'));
    await app.setConnectivity(['none']);
    await gone;

    await loadsBrokenPageAgain(() => app.setConnectivity(['wifi']));
  });

  it('goes at the next load start', async () => {
    await onBrokenPage();

    await app.window.evaluateInPage(`location.href = '/second'`);

    await pageShown(app, `${operator.siteUrl}second`);
    await errorShown(false);
  });

  it('does not show for a host that cannot be looked up', async () => {
    await clickOnPage(app, '#home-link');
    await pageShown(app, operator.siteUrl);
    const failed = loadFailure('hostLookup');

    await clickOnPage(app, '#unresolvable-link');

    await failed;
    // The browser's own error page is drawn after the failure was handled: by then an overlay
    // the failure raised would be up too.
    await pageShown(app, UNRESOLVABLE_ADDRESS);
    expect(app.window.overlayState.error).toBe(false);
  });
});
