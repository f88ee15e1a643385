import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { startAppUnderTest, type AppUnderTest } from './support/desktop_app';
import { eventually } from './support/eventually';
import { pageShown } from './support/page_shown';

jest.setTimeout(60_000);

let operator: DemoOperator;
let app: AppUnderTest;

async function ask(resource: 'geolocation' | 'camera' | 'notifications'): Promise<string> {
  await app.window.clickSelector(`#${resource}-button`);
  return eventually(`the ${resource} answer`, async () => {
    const outcome = await app.window.evaluateInPage<string>(
      `document.getElementById('${resource}-outcome').textContent`,
    );
    return outcome === 'asking' || outcome === 'not asked' ? undefined : outcome;
  });
}

beforeAll(async () => {
  operator = await startDemoOperator();
  app = await startAppUnderTest({ operator });
  await pageShown(app, `${operator.siteUrl}?env=prod`);
});

afterAll(async () => {
  await app?.dispose();
  await operator?.close();
});

describe('permission requests', () => {
  it("grants the site's own origin what it asks for", async () => {
    await app.window.clickSelector('#permissions-link');
    await pageShown(app, `${operator.siteUrl}permissions`);

    expect(await ask('notifications')).toBe('granted');
    expect(await ask('geolocation')).toMatch(/^granted/);
  });

  it('denies another origin', async () => {
    await app.window.clickSelector('#home-link');
    await pageShown(app, operator.siteUrl);
    await app.window.clickSelector('#alternate-permissions-link');
    await pageShown(app, `${operator.alternateSiteUrl}permissions`);

    expect(await ask('notifications')).toBe('denied');
    expect(await ask('geolocation')).toBe('denied');
    expect(await ask('camera')).toMatch(/^denied: NotAllowedError/);
  });
});
