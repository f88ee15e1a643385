/*
 * Checks which site the app opens when the mirror lookup fails, and which mirror it remembers over
 * restarts. By default BASE_URL names the alternate site while the operator names its main site as
 * the mirror, so the page shown tells which source won. A test sets the fault before it calls
 * start, because the lookup belongs to the start. Apps are collected in running, and afterEach
 * disposes of them.
 */
import { startDemoOperator, type DemoOperator } from '../demo/operator';
import type { FaultMode } from '../demo/fault_mode';
import { MIRROR_LOOKUP_TIME_LIMIT_MS } from '../src/model/services/mirror_repository';
import { closedLoopbackUrl } from './test_support/app_configuration';
import {
  startAppUnderTest,
  type AppUnderTest,
  type AppUnderTestOptions,
} from './test_support/desktop_app';
import { mirrorLookups, pageRequests } from './test_support/operator_requests';
import { pageShown } from './test_support/page_shown';

jest.setTimeout(90_000);

let operator: DemoOperator;
const running: AppUnderTest[] = [];

/**
 * configuration is written after the spread of options, so it is merged and not replaced: {
 * apiToken: null } keeps the alternate site as BASE_URL, while a baseUrl passed in wins over it.
 */
async function start(options: Omit<AppUnderTestOptions, 'operator'> = {}): Promise<AppUnderTest> {
  const app = await startAppUnderTest({
    operator,
    ...options,
    configuration: { baseUrl: operator.alternateSiteUrl, ...options.configuration },
  });
  running.push(app);
  return app;
}

const alternatePage = () => `${operator.alternateSiteUrl}?env=prod`;
const sitePage = () => `${operator.siteUrl}?env=prod`;

beforeAll(async () => {
  operator = await startDemoOperator();
});

beforeEach(() => {
  operator.setFault('none');
  operator.setMirror(operator.siteUrl);
  operator.clearRequests();
});

afterEach(async () => {
  await Promise.all(running.splice(0).map(app => app.dispose()));
});

afterAll(() => operator?.close());

describe('the mirror lookup at the first start', () => {
  it.each<[string, FaultMode]>([
    ['answers 500', 'status500'],
    ['answers JSON as text/html', 'wrongContentType'],
    ['answers malformed JSON', 'malformedJson'],
    ['drops the connection', 'drop'],
  ])('opens BASE_URL when the backend %s', async (_case, fault) => {
    operator.setFault(fault);

    const app = await start();

    await pageShown(app, alternatePage());
    // Exactly one lookup: a failed answer is not followed by another try before the page opens.
    expect(mirrorLookups(operator)).toHaveLength(1);
    // Both sites serve "/", so the Host header tells them apart. A single entry also shows that
    // the main site was not asked.
    expect(pageRequests(operator, '/').map(request => request.headers.host)).toEqual([
      new URL(operator.alternateSiteUrl).host,
    ]);
  });

  it('asks with a bare token key when no API_TOKEN is set, and opens BASE_URL on the refusal', async () => {
    const app = await start({ configuration: { apiToken: null } });

    await pageShown(app, alternatePage());
    expect(mirrorLookups(operator).map(request => request.query)).toEqual([
      `sysname=${operator.sysname}&token&v=2.36`,
    ]);
  });

  it('opens BASE_URL when the backend is down', async () => {
    const app = await start({ configuration: { apiBaseUrl: await closedLoopbackUrl() } });

    await pageShown(app, alternatePage());
  });

  it('opens BASE_URL when the first start is offline', async () => {
    const app = await start({
      configuration: { apiBaseUrl: await closedLoopbackUrl() },
      connectivity: ['none'],
    });

    await pageShown(app, alternatePage());
  });

  it('opens BASE_URL when no answer comes, once the bound has passed', async () => {
    operator.setFault('hang');

    const app = await start();

    await pageShown(app, alternatePage(), MIRROR_LOOKUP_TIME_LIMIT_MS + 10_000);
    const [lookup] = mirrorLookups(operator);
    const [page] = pageRequests(operator, '/');
    // Both times come from the operator's log, so the app's own start is not counted. The app's
    // clock starts before the lookup arrives there, so the measured wait can fall slightly short
    // of the limit, hence the 100 ms.
    const waited = page.time - lookup.time;
    expect(waited).toBeGreaterThanOrEqual(MIRROR_LOOKUP_TIME_LIMIT_MS - 100);
    expect(waited).toBeLessThan(MIRROR_LOOKUP_TIME_LIMIT_MS + 5_000);
  });
});

describe('the stored mirror', () => {
  it('survives a restart of the app and follows a mirror that changes', async () => {
    const first = await start();
    await pageShown(first, sitePage());
    await first.close();

    // The lookup now fails and BASE_URL is the alternate site, so only the stored mirror can lead
    // to the main site.
    operator.setFault('status500');
    const second = await start({ dataDir: first.dataDir });
    await pageShown(second, sitePage());
    await second.close();

    operator.setFault('none');
    operator.setMirror(operator.alternateSiteUrl);
    // BASE_URL and mirror are swapped, so the alternate page cannot come from the fallback.
    const third = await start({
      dataDir: first.dataDir,
      configuration: { baseUrl: operator.siteUrl },
    });
    await pageShown(third, alternatePage());
    await third.close();

    // With the lookup failing again, the alternate page shows that the third start replaced the
    // stored mirror.
    operator.setFault('drop');
    const fourth = await start({
      dataDir: first.dataDir,
      configuration: { baseUrl: operator.siteUrl },
    });
    await pageShown(fourth, alternatePage());
  });
});
