/*
 * Starts the app with `ownHeadlessMode` and checks the result from three sides: the page it
 * reached, the screenshot in its data folder and its log.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { startAppUnderTest, type AppUnderTest } from './test_support/desktop_app';
import { waitUntil } from '../test_support/waiting';
import { pageShown } from './test_support/page_shown';

jest.setTimeout(60_000);

let operator: DemoOperator;
let app: AppUnderTest;

beforeAll(async () => {
  operator = await startDemoOperator();
  app = await startAppUnderTest({ operator, ownHeadlessMode: true });
});

// The optional calls let the operator close even when the app never started.
afterAll(async () => {
  await app?.dispose();
  await operator?.close();
});

it('shows the first page in its own headless mode and writes a screenshot of the page', async () => {
  await pageShown(app, `${operator.siteUrl}?env=prod`);

  // The picture is written separately from showing the page, so it needs a wait of its own; a
  // missing folder counts as no picture yet.
  await waitUntil('the screenshot of the page', async () => {
    const names = await readdir(join(app.dataDir, 'screenshots')).catch((): string[] => []);
    return names.some(name => name.endsWith('-HomeRoute-page.png')) ? true : undefined;
  });
  expect(app.log).toContain('Showing HomeRoute: page');
});
