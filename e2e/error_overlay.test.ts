import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { UNRESOLVABLE_ADDRESS } from '../demo/site_pages';
import { clickOnPage } from './support/click_on_page';
import { startAppUnderTest, type AppUnderTest } from './support/desktop_app';
import { eventually, pause } from './support/eventually';
import { pageRequests } from './support/operator_requests';
import { pageShown } from './support/page_shown';

jest.setTimeout(60_000);

let operator: DemoOperator;
let app: AppUnderTest;

const errorShown = (shown: boolean) =>
  eventually(`the error overlay ${shown ? 'shown' : 'gone'}`, () =>
    app.window.overlayState.error === shown ? true : undefined,
  );

const brokenPageRequests = () => pageRequests(operator, '/broken').length;

beforeAll(async () => {
  operator = await startDemoOperator();
  app = await startAppUnderTest({ operator });
  await pageShown(app, `${operator.siteUrl}?env=prod`);
});

afterAll(async () => {
  await app?.dispose();
  await operator?.close();
});

describe('the error overlay', () => {
  it('shows when a part of the page fails, and retry loads the page again', async () => {
    await clickOnPage(app, '#broken-link');
    await errorShown(true);
    const loads = brokenPageRequests();

    await app.window.clickOverlay('retry');

    await eventually('the page loaded again', () =>
      brokenPageRequests() > loads ? true : undefined,
    );
    await errorShown(true);
  });

  it('reloads the page when the connection comes back while it shows', async () => {
    await errorShown(true);
    await app.setConnectivity(['none']);
    await pause(1500);
    const loads = brokenPageRequests();

    await app.setConnectivity(['wifi']);

    await eventually('the reload on reconnect', () =>
      brokenPageRequests() > loads ? true : undefined,
    );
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
