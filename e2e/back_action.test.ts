/*
 * Drives the real app against a demo operator and checks that the back keys walk its history and
 * finally leave it. The history is built by clicking links, each step waiting for its page, since
 * a key pressed before the page has shown could act on the wrong entry.
 */
import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { clickOnPage } from './test_support/click_on_page';
import { startAppUnderTest, type AppUnderTest } from './test_support/desktop_app';
import { waitUntil } from '../test_support/waiting';
import { pageShown } from './test_support/page_shown';

jest.setTimeout(60_000);

let operator: DemoOperator;
let app: AppUnderTest;

beforeAll(async () => {
  operator = await startDemoOperator();
  app = await startAppUnderTest({ operator });
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, which would otherwise hide its error
  // behind a second one.
  await app?.dispose();
  await operator?.close();
});

it('walks the history back with Alt+Left and Backspace, then leaves the app at its start', async () => {
  const start = `${operator.siteUrl}?env=prod`;
  await pageShown(app, start);
  await clickOnPage(app, '#second-link');
  await pageShown(app, `${operator.siteUrl}second`);
  await clickOnPage(app, '#third-link');
  await pageShown(app, `${operator.siteUrl}third`);
  let left = false;
  // Watching starts before the first back key, so leaving too early would be caught by the check
  // below.
  void app.left.then(() => {
    left = true;
  });

  await app.window.pressKey({ key: 'ArrowLeft', alt: true });
  await pageShown(app, `${operator.siteUrl}second`);
  await app.window.pressKey({ key: 'Backspace' });
  await pageShown(app, start);

  expect(left).toBe(false);
  // The app may close the browser before the key's release is sent; that release then fails.
  const pressing = app.window.pressKey({ key: 'Backspace' }).catch(() => undefined);
  await waitUntil('the app to leave at the start of its history', () => (left ? true : undefined));
  // Waits for the key press to settle, so it does not run on into the teardown.
  await pressing;
});
