import type { DemoOperator } from '../demo/operator';
import { UNRESOLVABLE_ADDRESS } from '../demo/site_pages';
import { CONNECTIVITY_POLL_MS } from '../hosts/desktop/adapters/interface_connectivity_monitor';
import { clickOnPage } from './test_support/click_on_page';
import { appOnStartPage, stopAppAndOperator } from './test_support/app_on_start_page';
import type { AppUnderTest } from './test_support/desktop_app';
import { eventually, pause } from './test_support/eventually';
import { pageRequests } from './test_support/operator_requests';
import { pageShown } from './test_support/page_shown';

jest.setTimeout(60_000);

let operator: DemoOperator;
let app: AppUnderTest;

const errorShown = (shown: boolean) =>
  eventually(`the error overlay ${shown ? 'shown' : 'gone'}`, () =>
    app.window.overlayState.error === shown ? true : undefined,
  );

const brokenPageRequests = () => pageRequests(operator, '/broken').length;
const failingPartRequests = () =>
  operator.requests.filter(request => request.path === '/broken/part.png').length;

/** The broken page loaded once more: its part was asked for again, failed, and raised the overlay. */
async function loadedAgainAndFailed(partsBefore: number): Promise<void> {
  await eventually('the failing part asked for again', () =>
    failingPartRequests() > partsBefore ? true : undefined,
  );
  await errorShown(true);
  // The failure of the part reaches the app just after its request: let it land first.
  await pause(300);
}

/** The retry button, as soon as the overlay has drawn it. */
const pressRetry = () =>
  eventually('the retry button', () => app.window.clickOverlay('retry').then(() => true));

beforeAll(async () => {
  ({ operator, app } = await appOnStartPage());
});

afterAll(() => stopAppAndOperator({ operator, app }));

describe('the error overlay', () => {
  it('shows when a part of the page fails, and retry loads the page again', async () => {
    await clickOnPage(app, '#broken-link');
    await loadedAgainAndFailed(0);
    const loads = brokenPageRequests();
    const parts = failingPartRequests();

    await pressRetry();

    await loadedAgainAndFailed(parts);
    expect(brokenPageRequests()).toBe(loads + 1);
  });

  it('reloads the page when the connection comes back while it shows', async () => {
    await errorShown(true);
    await app.setConnectivity(['none']);
    // The app must have seen the connection gone before it can see it come back.
    await pause(CONNECTIVITY_POLL_MS * 1.5);
    const loads = brokenPageRequests();
    const parts = failingPartRequests();

    await app.setConnectivity(['wifi']);

    await loadedAgainAndFailed(parts);
    expect(brokenPageRequests()).toBe(loads + 1);
  });

  it('goes at the next load start', async () => {
    await app.window.evaluateInPage(`location.href = '/second'`);

    await pageShown(app, `${operator.siteUrl}second`);
    await errorShown(false);
  });

  it('does not show for a host that cannot be looked up', async () => {
    await clickOnPage(app, '#home-link');
    await pageShown(app, operator.siteUrl);

    await clickOnPage(app, '#unresolvable-link');

    await eventually('the failed lookup', () =>
      app.window.currentUrl() === UNRESOLVABLE_ADDRESS ? true : undefined,
    );
    await pause(500);
    expect(app.window.overlayState.error).toBe(false);
  });
});
