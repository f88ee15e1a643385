/*
 * Starts one app against a demo operator and follows a plain start from the backend lookup through
 * the first page to the device report. The tests share that app and run in order: the first three
 * look at what the start itself caused, and the last one clicks on to another page and compares
 * its report with the earlier ones. Most evidence comes from the requests the operator recorded.
 */
import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { DEFAULT_APPLICATION_ID } from '../hosts/desktop/desktop_settings';
import { clickOnPage } from './test_support/click_on_page';
import { startAppUnderTest, type AppUnderTest } from './test_support/desktop_app';
import { waitUntil } from '../test_support/waiting';
import { deviceReports, mirrorLookups, pageRequests } from './test_support/operator_requests';

jest.setTimeout(60_000);

/**
 * The leading space belongs to the value, since it is joined directly to the default user agent.
 */
const SUFFIX = ' BrandWebViewApp';

let operator: DemoOperator;
let app: AppUnderTest;

beforeAll(async () => {
  operator = await startDemoOperator();
  app = await startAppUnderTest({ operator });
  // This waits for the address alone, not for a finished load, so the overlay and report tests
  // below do their own waiting.
  await waitUntil('the first page', () =>
    app.window.currentUrl() === `${operator.siteUrl}?env=prod` ? true : undefined,
  );
});

afterAll(async () => {
  // Either variable may still be undefined when beforeAll failed half way; what did start is
  // stopped all the same, the app before the operator it talks to.
  await app?.dispose();
  await operator?.close();
});

describe('a normal start', () => {
  it('asks the backend once, with the query the backend expects', () => {
    // Comparing the whole list checks the query and the count together: a second lookup would fail
    // here too.
    expect(mirrorLookups(operator).map(request => request.query)).toEqual([
      `sysname=${operator.sysname}&token=${operator.apiToken}&v=2.36`,
    ]);
  });

  it("opens the backend's mirror with env=prod and takes the loading overlay away", async () => {
    const [first] = pageRequests(operator, '/');

    expect(first.query).toBe('env=prod');
    const shown = await waitUntil('the page without overlays', () => {
      const state = app.window.overlayState;
      // All three overlay conditions must hold in the same sample, and that sample is returned so
      // the opacity is read from it.
      return !state.splash && !state.loading.onStage && !state.error ? state : undefined;
    });
    expect(shown.loading.opacity).toBe(0);
  });

  it('reports the three device identifiers after the finished load', async () => {
    const [report] = await waitUntil('a device report', () => {
      const reports = deviceReports(operator);
      return reports.length > 0 ? reports : undefined;
    });

    expect(report.method).toBe('POST');
    expect(report.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(report.body);
    // Fixes the order of the keys as well as their names, and any extra key fails.
    expect(Object.keys(body)).toEqual(['firebaseId', 'localUuid', 'androidId']);
    expect(body.firebaseId).toEqual(expect.any(String));
    expect(body.localUuid).toEqual(expect.any(String));
    // The key must be sent with null; leaving it out would give undefined and fail.
    expect(body.androidId).toBeNull();
  });

  it('sends the user agent with its suffix and X-App on a page the user opens, and reports again', async () => {
    const reportsBefore = deviceReports(operator).length;

    await clickOnPage(app, '#echo-link');

    // The script gives null while the element is missing, and the outer ?? turns that into
    // undefined, which keeps the wait going.
    const echo = await waitUntil(
      'the echo page',
      async () =>
        (await app.window.evaluateInPage<string | null>(
          "document.getElementById('user-agent')?.textContent ?? null",
        )) ?? undefined,
    );
    expect(echo).toBe(`${await app.window.webViewPlatform.defaultUserAgent()}${SUFFIX}`);
    const [request] = pageRequests(operator, '/echo');
    expect(request.headers['x-app']).toBe(DEFAULT_APPLICATION_ID);
    // The user agent the page displays and the one in the request header must be the same text.
    expect(request.headers['user-agent']).toBe(echo);
    await waitUntil('a second device report', () =>
      deviceReports(operator).length > reportsBefore ? true : undefined,
    );
    const bodies = deviceReports(operator).map(report => report.body);
    // Equal bodies collapse to one set entry, so an identifier made anew for the second page would
    // give a size of 2.
    expect(new Set(bodies).size).toBe(1);
  });
});
