import type { DemoOperator } from '../demo/operator';
import { clickOnPage } from './test_support/click_on_page';
import { appOnStartPage, stopAppAndOperator } from './test_support/app_on_start_page';
import type { AppUnderTest } from './test_support/desktop_app';
import { waitUntil } from '../test_support/waiting';
import { pageShown } from './test_support/page_shown';

jest.setTimeout(60_000);

let operator: DemoOperator;
let app: AppUnderTest;

async function ask(resource: 'geolocation' | 'camera' | 'notifications'): Promise<string> {
  await clickOnPage(app, `#${resource}-button`);
  return waitUntil(
    `the ${resource} answer`,
    async () => {
      const outcome = await app.window.evaluateInPage<string>(
        `document.getElementById('${resource}-outcome').textContent`,
      );
      return outcome === 'asking' || outcome === 'not asked' ? undefined : outcome;
    },
    { limitMs: 15_000 },
  );
}

beforeAll(async () => {
  ({ operator, app } = await appOnStartPage());
});

afterAll(() => stopAppAndOperator({ operator, app }));

describe('permission requests', () => {
  it("grants the site's own origin what it asks for", async () => {
    await clickOnPage(app, '#permissions-link');
    await pageShown(app, `${operator.siteUrl}permissions`);

    expect(await ask('notifications')).toBe('granted');
    expect(await ask('geolocation')).toMatch(/^granted/);
    expect(await ask('camera')).toBe('granted');
  });

  it('denies another origin', async () => {
    await clickOnPage(app, '#home-link');
    await pageShown(app, operator.siteUrl);
    await clickOnPage(app, '#alternate-permissions-link');
    await pageShown(app, `${operator.alternateSiteUrl}permissions`);

    expect(await ask('notifications')).toBe('denied');
    expect(await ask('geolocation')).toBe('denied');
    expect(await ask('camera')).toMatch(/^denied: NotAllowedError/);
  });
});
