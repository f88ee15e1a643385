/*
 * Exercises the demo site over raw HTTP, so that statuses, escaping and dropped connections are
 * checked as they cross the wire. A fresh operator is started for each test and closed after it,
 * which keeps slow pages and reset connections of one test away from the next. Paths are appended
 * straight to the site addresses, which therefore have to end in a slash.
 */
import { startDemoOperator, type DemoOperator } from './operator';
import { send } from './test_support/raw_http';
import { SLOW_PAGE_DELAY_MS } from './site';

let operator: DemoOperator;

beforeEach(async () => {
  operator = await startDemoOperator();
});

// The result of close is returned so that Jest waits for it before the next operator starts.
afterEach(() => operator.close());

describe('the demo site', () => {
  it('echoes the X-App header and the user agent back, as JSON and in the page', async () => {
    // The angle brackets tell the two replies apart: JSON must return them unchanged, while the
    // page must escape them.
    const headers = { 'x-app': 'com.corvessa', 'user-agent': 'Agent <b> BrandWebViewApp' };

    const json = await send(`${operator.siteUrl}echo.json`, { headers });
    const page = await send(`${operator.siteUrl}echo`, { headers });

    expect(JSON.parse(json.body)).toEqual({
      xApp: 'com.corvessa',
      userAgent: 'Agent <b> BrandWebViewApp',
      method: 'GET',
    });
    expect(page.body).toContain('<output id="x-app">com.corvessa</output>');
    expect(page.body).toContain('Agent &lt;b&gt; BrandWebViewApp');
  });

  it('shows a missing X-App header as such', async () => {
    const json = await send(`${operator.siteUrl}echo.json`);

    // Null rather than undefined: JSON.stringify would drop an undefined member, and the reply
    // would lose the key.
    expect(JSON.parse(json.body).xApp).toBeNull();
  });

  it('links the index to every kind of address the app must handle', async () => {
    const page = (await send(operator.siteUrl)).body;

    expect(page).toContain('href="tel:');
    expect(page).toContain('href="mailto:');
    expect(page).toContain('href="https://accounts.google.com/o/oauth2/auth?');
    expect(page).toContain('target="_blank"');
    expect(page).toContain('window.open(');
    expect(page).toContain('method="post" action="/submitted"');
    expect(page).toContain(`href="${operator.alternateSiteUrl}permissions"`);
  });

  it('drops the connection of the failing part of a page', async () => {
    const page = await send(`${operator.siteUrl}broken`);

    expect(page.body).toContain('src="/broken/part.png"');
    // Node words a reset differently depending on when it hits the request, so either message
    // counts.
    await expect(send(`${operator.siteUrl}broken/part.png`)).rejects.toThrow(
      /socket hang up|ECONNRESET/,
    );
  });

  it('answers the slow page only after its delay', async () => {
    const started = Date.now();

    const page = await send(`${operator.siteUrl}slow`);

    expect(page.status).toBe(200);
    // The allowance of 50 ms puts the floor at 1450 ms, so a small difference between the timer
    // and the wall clock does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SLOW_PAGE_DELAY_MS - 50);
  });

  // Both rows carry the same encoded field, once in the body and once in the query; it decodes to
  // name=<script>, which the page must show escaped.
  it.each([
    ['a posted form', 'POST', 'submitted', 'name=%3Cscript%3E'],
    ['a form re-issued as a plain load', 'GET', 'submitted?name=%3Cscript%3E', undefined],
  ])('shows the fields of %s escaped', async (_case, method, path, body) => {
    const page = await send(`${operator.siteUrl}${path}`, {
      method,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });

    expect(page.body).toContain(`<output id="method">${method}</output>`);
    expect(page.body).toContain('name = &lt;script&gt;');
  });

  it('serves deep paths and the same site on the alternate origin', async () => {
    const deep = await send(`${operator.siteUrl}deep/offers?from=link`);
    const alternate = await send(`${operator.alternateSiteUrl}permissions`);

    expect(deep.body).toContain('<output id="deep-path">/deep/offers</output>');
    expect(alternate.status).toBe(200);
    // The page prints an origin, which has no trailing slash, so the slash is cut off before
    // comparing.
    expect(alternate.body).toContain(operator.alternateSiteUrl.replace(/\/$/, ''));
    expect(new URL(operator.alternateSiteUrl).origin).not.toBe(new URL(operator.siteUrl).origin);
  });

  it('serves a page that reports its first frame, and takes the report', async () => {
    const page = await send(`${operator.siteUrl}bench`);
    const report = await send(`${operator.siteUrl}bench/visible`, { method: 'POST' });

    expect(page.body).toContain("fetch('/bench/visible'");
    expect(report.status).toBe(204);
  });
});
