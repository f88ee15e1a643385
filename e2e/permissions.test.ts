/*
 * Has pages ask for notifications, location and camera, and checks that the answer depends on the
 * asking origin: the site's own is granted, while a frame of another origin and a page of another
 * origin are denied. One app serves all tests and keeps its grants, so their order matters: the
 * framed test starts from the grants that the first test obtained.
 */
import type { DemoOperator } from '../demo/operator';
import { clickOnPage } from './test_support/click_on_page';
import { appOnStartPage, stopAppAndOperator } from './test_support/app_on_start_page';
import type { AppUnderTest } from './test_support/desktop_app';
import { waitUntil } from '../test_support/waiting';
import { pageShown } from './test_support/page_shown';

jest.setTimeout(60_000);

let operator: DemoOperator;
let app: AppUnderTest;

/**
 * Each name serves twice: as part of the element ids on the page and as the permission name in the
 * browser's query.
 */
type Resource = 'geolocation' | 'camera' | 'notifications';

/** Asks with the page's button `prefix` + resource, and reads the page's answer. */
async function ask(resource: Resource, prefix = ''): Promise<string> {
  // For camera with the prefix "framed-" this clicks #framed-camera-button, and the answer is read
  // from #framed-camera-outcome.
  await clickOnPage(app, `#${prefix}${resource}-button`);
  return waitUntil(
    `the ${prefix}${resource} answer`,
    async () => {
      const outcome = await app.window.evaluateInPage<string>(
        `document.getElementById('${prefix}${resource}-outcome').textContent`,
      );
      // Both texts stand for a request without an answer yet, so they keep the wait going; any
      // other text is returned as the answer.
      return outcome === 'asking' || outcome === 'not asked' ? undefined : outcome;
    },
    { limitMs: 15_000 },
  );
}

/**
 * Reads the state without asking for the permission, and does so in the top document, so it tells
 * the site's own state even when a frame is asking.
 */
const readState = (resource: Resource) =>
  app.window.evaluateInPage<string>(
    `navigator.permissions.query({ name: ${JSON.stringify(
      resource,
    )} }).then(status => status.state)`,
  );

beforeAll(async () => {
  ({ operator, app } = await appOnStartPage());
});

afterAll(() => stopAppAndOperator({ operator, app }));

describe('permission requests', () => {
  it("grants the site's own origin what it asks for", async () => {
    await clickOnPage(app, '#permissions-link');
    await pageShown(app, `${operator.siteUrl}permissions`);

    expect(await ask('notifications')).toBe('granted');
    // Only the start of the text is matched, as the page may write more after the word.
    expect(await ask('geolocation')).toMatch(/^granted/);
    expect(await ask('camera')).toBe('granted');
  });

  it("denies a frame of another origin inside the site, after the site's own were granted", async () => {
    await clickOnPage(app, '#home-link');
    await pageShown(app, operator.siteUrl);
    await clickOnPage(app, '#framed-permissions-link');
    await pageShown(app, `${operator.siteUrl}framed-permissions`);
    // Checked before the frame asks: without a standing grant, the refusals below would not show
    // that the frame is kept apart from the site.
    expect(await readState('camera')).toBe('granted');

    expect(await ask('notifications', 'framed-')).toBe('denied');
    expect(await ask('geolocation', 'framed-')).toBe('denied');
    expect(await ask('camera', 'framed-')).toMatch(/^denied: NotAllowedError/);
    // The site's grants stand beside the frame's refusals.
    expect(
      await Promise.all((['notifications', 'geolocation', 'camera'] as const).map(readState)),
    ).toEqual(['granted', 'granted', 'granted']);
  });

  it('denies another origin', async () => {
    await clickOnPage(app, '#home-link');
    await pageShown(app, operator.siteUrl);
    await clickOnPage(app, '#alternate-permissions-link');
    // The same page path on another origin, so the origin is what makes the answers differ from
    // the first test.
    await pageShown(app, `${operator.alternateSiteUrl}permissions`);

    expect(await ask('notifications')).toBe('denied');
    expect(await ask('geolocation')).toBe('denied');
    expect(await ask('camera')).toMatch(/^denied: NotAllowedError/);
  });
});
