/*
 * Starts the app with a deep link on its command line and checks that the link's page is shown,
 * and that the first page was requested before it.
 */
import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { startAppUnderTest, type AppUnderTest } from './test_support/desktop_app';
import { pageRequests } from './test_support/operator_requests';
import { pageShown } from './test_support/page_shown';

jest.setTimeout(60_000);

let operator: DemoOperator;
let app: AppUnderTest | undefined;

beforeAll(async () => {
  operator = await startDemoOperator();
});

afterAll(async () => {
  await app?.dispose();
  await operator?.close();
});

it('opens the link a cold start was given once the first page has shown', async () => {
  // The "?" and "=" of the inner address are encoded so that they stay within redirect_url, which
  // decodes to "/deep/from-command-line?ref=cold".
  app = await startAppUnderTest({
    operator,
    deepLink: 'corvessa://open?redirect_url=/deep/from-command-line%3Fref%3Dcold',
  });

  await pageShown(app, `${operator.siteUrl}deep/from-command-line?ref=cold`);
  const firstPage = pageRequests(operator, '/');
  // Comparing the whole list also proves that the first page was requested exactly once.
  expect(firstPage.map(request => request.query)).toEqual(['env=prod']);
  const [deepPage] = pageRequests(operator, '/deep/from-command-line');
  expect(deepPage.query).toBe('ref=cold');
  expect(deepPage.time).toBeGreaterThanOrEqual(firstPage[0].time);
});
