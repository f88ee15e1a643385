/*
 * Tests the demo operator's backend over real HTTP connections: the mirror lookup, the device
 * report, the fault modes and the record of received requests. Each test gets a freshly started
 * operator with a known token and group name and closes it afterwards, so a changed mirror, a
 * fault mode or old records never reach the next test. Tests steer the operator directly through
 * its methods, send requests as a client would, and then compare the replies and the records.
 */
import { request } from 'node:http';
import { waitUntil } from '../test_support/waiting';
import { startDemoOperator, type DemoOperator } from './operator';
import { send } from './test_support/raw_http';

let operator: DemoOperator;

beforeEach(async () => {
  // The group name holds a space on purpose: the lookups send it as "demo+group", and the backend
  // has to decode the plus sign before it compares.
  operator = await startDemoOperator({ apiToken: 'secret-token', sysname: 'demo group' });
});

afterEach(() => operator.close());

/**
 * Takes the query as raw text, not as parameters, so that a test can send forms like a bare
 * "token" key without an equals sign.
 */
const lookup = (query: string) => send(`${operator.apiUrl}/Sitegroup.get?${query}`);

/** The operator has the request: from now on only its fault mode keeps the reply back. */
const heldBack = (path: string) =>
  waitUntil(`the request for ${path} received`, () =>
    operator.requests.some(received => received.path === path),
  );

describe('the mirror lookup', () => {
  it('answers the query the app sends with the current mirror as JSON', async () => {
    const reply = await lookup('sysname=demo+group&token=secret-token&v=2.36');

    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(reply.body)).toEqual({
      data: { sysname: 'demo group', proxy_common: operator.siteUrl },
    });
  });

  it('answers with a mirror changed while it runs', async () => {
    operator.setMirror(operator.alternateSiteUrl);

    const reply = await lookup('sysname=demo+group&token=secret-token&v=2.36');

    expect(JSON.parse(reply.body).data.proxy_common).toBe(operator.alternateSiteUrl);
  });

  // "secret-tokem" is as long as the right token and differs in its last letter, so it fails the
  // byte comparison; "secret" already fails on length. A bare key and an empty value both decode
  // to an empty token.
  it.each([
    ['a bare token key', 'sysname=demo+group&token&v=2.36', 403],
    ['an empty token', 'sysname=demo+group&token=&v=2.36', 403],
    ['a wrong token', 'sysname=demo+group&token=secret-tokem&v=2.36', 403],
    ['a token that only begins like the right one', 'sysname=demo+group&token=secret&v=2.36', 403],
    ['another site group', 'sysname=other&token=secret-token&v=2.36', 404],
  ])('refuses %s', async (_case, query, status) => {
    const reply = await lookup(query);

    expect(reply.status).toBe(status);
    // A refusal must not give away the address of the mirror.
    expect(reply.body).not.toContain(operator.siteUrl);
  });

  it('generates a token per run when none is given', async () => {
    // A second operator runs beside the shared one. The afterEach hook closes only the shared one,
    // hence the finally block.
    const other = await startDemoOperator();
    try {
      // The token goes into the query below without encoding, so it may hold only characters that
      // a URL leaves alone.
      expect(other.apiToken).toMatch(/^[A-Za-z0-9_-]{16,}$/);
      const reply = await send(
        `${other.apiUrl}/Sitegroup.get?sysname=${other.sysname}&token=${other.apiToken}&v=2.36`,
      );
      expect(reply.status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('the device report', () => {
  it('accepts the JSON body and records it as sent', async () => {
    const body = '{"firebaseId":"fid","localUuid":"uuid","androidId":null}';

    const reply = await send(`${operator.apiUrl}/send_device_id`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });

    expect(reply.status).toBe(200);
    // The outer array must match exactly, which proves that one request left one record;
    // objectContaining lets that record carry further members, such as its time.
    expect(operator.requests).toEqual([
      expect.objectContaining({
        server: 'api',
        method: 'POST',
        path: '/send_device_id',
        query: '',
        body,
        headers: expect.objectContaining({ 'content-type': 'application/json' }),
      }),
    ]);
  });
});

describe('fault modes', () => {
  const query = 'sysname=demo+group&token=secret-token&v=2.36';

  it('answers 500 with a well-formed JSON body', async () => {
    operator.setFault('status500');

    const reply = await lookup(query);

    expect(reply.status).toBe(500);
    expect(() => JSON.parse(reply.body)).not.toThrow();
  });

  it('answers malformed JSON under a JSON content type', async () => {
    operator.setFault('malformedJson');

    const reply = await lookup(query);

    // Status and content type look healthy, so only parsing reveals this fault. The body lacks its
    // last three characters, the closing quote and both braces.
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(() => JSON.parse(reply.body)).toThrow();
  });

  it('answers the right JSON under an HTML content type', async () => {
    operator.setFault('wrongContentType');

    const reply = await lookup(query);

    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(JSON.parse(reply.body).data.proxy_common).toBe(operator.siteUrl);
  });

  it('drops the connection without an answer', async () => {
    operator.setFault('drop');

    await expect(lookup(query)).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('never answers a hanging request, and closing ends it', async () => {
    operator.setFault('hang');
    let outcome = 'still waiting';
    const pending = lookup(query);
    // Watches the request without awaiting it. The second handler also takes the rejection that
    // closing causes later, so this chain raises no unhandled rejection.
    pending.then(
      () => (outcome = 'answered'),
      () => (outcome = 'failed'),
    );
    // Without this wait, "still waiting" could just mean that the request had not arrived yet.
    await heldBack('/Sitegroup.get');
    // The site is another server of the same operator: its answer comes after the lookup's turn.
    expect((await send(operator.siteUrl)).status).toBe(200);

    expect(outcome).toBe('still waiting');
    // The afterEach hook closes the same operator again, so close must tolerate a second call.
    await operator.close();
    await expect(pending).rejects.toThrow();
  });

  it('ends the replies it held back once the mode changes, so no request waits for ever', async () => {
    operator.setFault('hang');
    const pending = lookup(query);
    await heldBack('/Sitegroup.get');

    operator.setFault('none');

    // The held request ends with a broken connection, not with a late answer; only the next lookup
    // is served normally.
    await expect(pending).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await lookup(query)).status).toBe(200);
  });

  it('applies to the device report as well, and goes away with mode none', async () => {
    const report = () =>
      send(`${operator.apiUrl}/send_device_id`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
    operator.setFault('status500');
    expect((await report()).status).toBe(500);

    operator.setFault('none');

    expect((await report()).status).toBe(200);
    expect((await lookup(query)).status).toBe(200);
  });
});

describe('the request records', () => {
  it('keep the raw query, the headers and the server of every request, and can be cleared', async () => {
    // This lookup is refused for its missing token, yet it is recorded like an accepted one.
    await lookup('sysname=demo+group&token&v=2.36');
    await send(`${operator.siteUrl}echo?x=1`, { headers: { 'x-app': 'com.example' } });

    expect(
      operator.requests.map(({ server, method, path, query }) => ({ server, method, path, query })),
    ).toEqual([
      {
        server: 'api',
        method: 'GET',
        path: '/Sitegroup.get',
        query: 'sysname=demo+group&token&v=2.36',
      },
      { server: 'site', method: 'GET', path: '/echo', query: 'x=1' },
    ]);
    expect(operator.requests[1].headers['x-app']).toBe('com.example');
    // Two requests may fall into the same clock tick, so equal times are allowed.
    expect(operator.requests[0].time).toBeLessThanOrEqual(operator.requests[1].time);

    operator.clearRequests();

    expect(operator.requests).toEqual([]);
  });

  it('keep the order in which requests arrived, also when a body takes longer to come', async () => {
    // Uses node's request directly, because the body has to go out in two parts with another
    // request between them.
    const upload = request(`${operator.apiUrl}/send_device_id`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    // Listens before the upload ends, so the response cannot slip by unnoticed.
    const uploaded = new Promise(resolve => upload.on('response', resolve));
    // Sends the headers at once; node may otherwise hold them back until the first piece of the
    // body.
    upload.flushHeaders();
    upload.write('{"firebaseId":');
    // Gives the server time to see the upload first; the lookup uses another connection and could
    // overtake it.
    await new Promise(resolve => setTimeout(resolve, 100));
    // The lookup is answered in full while the upload's body is still open. A record made only at
    // the end of a body would put the lookup first and fail the comparison below.
    await lookup('sysname=demo+group&token=secret-token&v=2.36');

    upload.end('"f"}');
    await uploaded;

    expect(operator.requests.map(({ path, body }) => [path, body])).toEqual([
      ['/send_device_id', '{"firebaseId":"f"}'],
      ['/Sitegroup.get', ''],
    ]);
  });
});
