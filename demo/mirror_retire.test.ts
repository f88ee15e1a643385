/*
 * Tests how the operator takes its current mirror out of service and puts a new origin in its
 * place, as an app would meet a blocked mirror. Some tests go through the HTTP endpoint, others
 * call the operator directly. They then check both sides: what the lookup names now, and whether
 * the old and new addresses still accept connections.
 */
import { startDemoOperator, type DemoOperator } from './operator';
import { send } from './test_support/raw_http';

let operator: DemoOperator;

beforeEach(async () => {
  operator = await startDemoOperator({ apiToken: 'secret-token', sysname: 'demo' });
});

afterEach(() => operator.close());

const retire = (contentType = 'application/json') =>
  send(`${operator.apiUrl}/mirror/retire`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: '{}',
  });

const lookedUpMirror = async (): Promise<string> => {
  const reply = await send(
    `${operator.apiUrl}/Sitegroup.get?sysname=demo&token=secret-token&v=2.36`,
  );
  return JSON.parse(reply.body).data.proxy_common;
};

/** The error code of a request that got no reply, or "answered". */
const outcomeOf = (url: string): Promise<string> =>
  send(url).then(
    () => 'answered',
    (error: NodeJS.ErrnoException) => error.code ?? String(error),
  );

describe('retiring the mirror', () => {
  it('refuses connections to it and names a new origin that serves the same site', async () => {
    const reply = await retire();

    expect(reply.status).toBe(200);
    const { retired, mirror } = JSON.parse(reply.body) as { retired: string; mirror: string };
    // The reply names an origin, without the path that siteUrl ends in, so both sides are reduced
    // to origins.
    expect(retired).toBe(new URL(operator.siteUrl).origin);
    expect(new URL(mirror).origin).not.toBe(retired);
    expect(await lookedUpMirror()).toBe(mirror);
    // The listener itself must be gone: an error page would still count as an answer.
    expect(await outcomeOf(operator.siteUrl)).toBe('ECONNREFUSED');
    const page = await send(`${mirror}echo?x=1`);
    expect(page.status).toBe(200);
    expect(operator.requests.at(-1)).toMatchObject({ server: 'site', path: '/echo', query: 'x=1' });
  });

  it('keeps the path and query of the mirror on the new origin', async () => {
    // Gives the mirror a path and a query, which must survive although the origin changes.
    operator.setMirror(`${operator.siteUrl}slow?from=mirror`);

    const { mirror } = await operator.retireMirror();

    expect(new URL(mirror).pathname + new URL(mirror).search).toBe('/slow?from=mirror');
  });

  it('retires each new mirror in turn, leaving the other site origin as it was', async () => {
    const first = await operator.retireMirror();
    const second = await operator.retireMirror();

    expect(second.retired).toBe(new URL(first.mirror).origin);
    expect(await outcomeOf(first.mirror)).toBe('ECONNREFUSED');
    expect(await outcomeOf(second.mirror)).toBe('answered');
    expect(await outcomeOf(operator.alternateSiteUrl)).toBe('answered');
  });

  it('retires one mirror per call when two come at once', async () => {
    const [a, b] = await Promise.all([operator.retireMirror(), operator.retireMirror()]);

    // The second call must retire what the first one created. If both had read the mirror before
    // either changed it, they would name the same retired origin.
    expect(b.retired).toBe(new URL(a.mirror).origin);
    expect(await lookedUpMirror()).toBe(b.mirror);
  });

  it('refuses a mirror that it does not serve, and a request without a JSON body', async () => {
    operator.setMirror('https://elsewhere.example/');
    const foreign = await retire();
    // Puts back a mirror the operator does serve, so that the next refusal can come only from the
    // content type.
    operator.setMirror(operator.siteUrl);
    const form = await retire('application/x-www-form-urlencoded');

    expect(foreign.status).toBe(409);
    expect(form.status).toBe(415);
    // Neither refused request may have closed the listener.
    expect(await outcomeOf(operator.siteUrl)).toBe('answered');
  });

  it('is offered by the console page', async () => {
    const page = await send(`${operator.apiUrl}/console`);

    // Looks at the page's text only; the button's script is not run here.
    expect(page.body).toContain('id="retire"');
    expect(page.body).toContain("fetch('/mirror/retire'");
  });
});
