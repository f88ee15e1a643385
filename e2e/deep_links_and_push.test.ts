/*
 * One operator and one app, started once, serve both suites: each test hands the app a deep link
 * or a push message and then checks the page it ends on. The operator's request record is the
 * second witness, telling which path was asked for and with what query and headers. Window and
 * record outlive a test, so the test that counts requests clears the record first.
 */
import type { DemoOperator } from '../demo/operator';
import { waitUntil } from '../test_support/waiting';
import {
  appOnStartPage,
  baseUrlWithoutSlash,
  siteWithoutSlash,
  stopAppAndOperator,
} from './test_support/app_on_start_page';
import type { AppUnderTest } from './test_support/desktop_app';
import { pageRequests } from './test_support/operator_requests';
import { pageShown } from './test_support/page_shown';

jest.setTimeout(60_000);

let operator: DemoOperator;
let app: AppUnderTest;
/** Without a trailing slash, so that a path beginning with "@" would name another host. */
let baseUrl: string;

beforeAll(async () => {
  ({ operator, app } = await appOnStartPage(baseUrlWithoutSlash));
  baseUrl = siteWithoutSlash(operator);
});

afterAll(() => stopAppAndOperator({ operator, app }));

describe('deep links', () => {
  it('opens BASE_URL followed by the path the link names', async () => {
    // Decoded, the link's path is `//deep/offers?ref=link`. The page expected below has one slash
    // before `deep`, so the doubled slash must neither survive nor make `deep` a host.
    expect(await app.sendDeepLink('corvessa://open?redirect_url=//deep/offers%3Fref%3Dlink')).toBe(
      true,
    );

    await pageShown(app, `${baseUrl}/deep/offers?ref=link`);
    const [request] = pageRequests(operator, '/deep/offers');
    expect(request.query).toBe('ref=link');
    expect(request.headers['x-app']).toBeUndefined();
  });

  it('keeps a link whose path names another host on the site', async () => {
    const hostile = `@${new URL(operator.alternateSiteUrl).host}/deep/stolen`;
    const link = `corvessa://open?redirect_url=${encodeURIComponent(hostile)}`;
    operator.clearRequests();

    expect(await app.sendDeepLink(link)).toBe(true);

    await pageShown(app, `${baseUrl}/${hostile}`);
    expect(pageRequests(operator, `/${hostile}`)).toHaveLength(1);
    // The other site would have been asked for /deep/stolen.
    expect(pageRequests(operator, '/deep/stolen')).toEqual([]);
  });
});

describe('a push message while the window runs', () => {
  it('is shown in the tray, and a click on it opens its page', async () => {
    await operator.waitForPushClients();
    const page = `${operator.siteUrl}second?from=push`;

    expect(
      operator.sendPush({
        messageId: 'e2e-1',
        data: { url: page },
        notification: { title: 'Новое предложение', body: 'Open the second page' },
      }),
    ).toBe(1);

    const entry = await waitUntil('the tray entry', () =>
      app.window.overlayState.tray.find(shown => shown.title === 'Новое предложение'),
    );
    expect(entry.body).toBe('Open the second page');
    // The overlay's state can list an entry before it is drawn, so the click has a wait of its
    // own; `then` supplies the true value that ends it.
    await waitUntil('the drawn tray entry', () =>
      app.window.clickOverlay({ trayEntry: entry.id }).then(() => true),
    );
    await pageShown(app, page);
  });
});
