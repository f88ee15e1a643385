/*
 * Runs the relay end to end over loopback HTTP: streams are opened on the operator's event
 * endpoint, and pushes go in either directly through the operator or as a POST to its send
 * endpoint. A new operator is started before each test, so clients, kept messages and ids don't
 * carry over. A stream's first event is its token, so a test reads that before it expects
 * messages, and it waits for a closed stream to be counted gone before relying on the app being
 * away.
 */
import { waitUntil } from '../test_support/waiting';
import { startDemoOperator, type DemoOperator } from './operator';
import { openEventStream, send, type EventStream } from './test_support/raw_http';

let operator: DemoOperator;
/**
 * Streams opened through connect, collected so that afterEach can close them even when a test
 * fails halfway.
 */
const streams: EventStream[] = [];

const connect = async (query = '', headers: Record<string, string> = {}) => {
  const stream = await openEventStream(`${operator.apiUrl}/push/events${query}`, headers);
  streams.push(stream);
  return stream;
};

/**
 * The body is JSON whatever content type is named, so the refusals of other types below depend on
 * the header alone.
 */
const postPush = (body: unknown, contentType = 'application/json') =>
  send(`${operator.apiUrl}/push/send`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: JSON.stringify(body),
  });

beforeEach(async () => {
  operator = await startDemoOperator();
});

afterEach(async () => {
  // splice(0) empties the shared array as it hands over the streams, so the next test starts with
  // none.
  streams.splice(0).forEach(stream => stream.close());
  await operator.close();
});

describe('the push relay', () => {
  it('opens an event stream with the token first, then one message event per push', async () => {
    const stream = await connect();
    const first = await stream.next();
    await operator.waitForPushClients();
    const message = {
      messageId: 'm-1',
      data: { url: `${operator.siteUrl}second` },
      notification: { title: 'Hello', body: 'World', androidChannelId: 'news' },
    };

    expect(operator.sendPush(message)).toBe(1);

    expect(stream.status).toBe(200);
    expect(stream.contentType).toMatch(/^text\/event-stream/);
    expect(first.event).toBe('token');
    expect(operator.connectedPushClients).toEqual([first.data]);
    const pushed = await stream.next();
    expect(pushed.event).toBe('message');
    expect(JSON.parse(pushed.data)).toEqual(message);
  });

  it('keeps a token the client asks for across reconnects, and replaces a malformed one', async () => {
    const kept = await connect('?token=kept_token-0123');
    // The query decodes to a token with spaces, a colon and a line break. Written as it is into
    // the "data:" line, the break would start a new field of the event, so the relay gives a token
    // of 16 random bytes instead, which makes 32 hex digits.
    const replaced = await connect('?token=bad%20token%0Aevent:%20message');

    expect((await kept.next()).data).toBe('kept_token-0123');
    const fresh = (await replaced.next()).data;
    expect(fresh).toMatch(/^[0-9a-f]{32}$/);
  });

  it('ends the older stream of a token that reconnects, so that only the live one gets messages', async () => {
    const older = await connect('?token=same_token-0123');
    await older.next();
    const newer = await connect('?token=same_token-0123');
    await newer.next();

    // The older stream is dropped before the newer is added, so the token is listed once and the
    // push below counts 1, not 2.
    expect(operator.connectedPushClients).toEqual(['same_token-0123']);
    expect(operator.sendPush({ messageId: 'once', data: {} })).toBe(1);
    expect(JSON.parse((await newer.next()).data)).toEqual({ messageId: 'once', data: {} });
  });

  it('delivers /push/send to the named target only, or to everyone', async () => {
    const one = await connect();
    const two = await connect();
    const target = (await one.next()).data;
    await two.next();
    await operator.waitForPushClients(2);

    const targeted = await postPush({ target, data: { url: 'a' }, notification: { title: 'T' } });
    const everyone = await postPush({ messageId: 'all', data: {} });

    expect(JSON.parse(targeted.body)).toEqual({ delivered: 1 });
    expect(JSON.parse(everyone.body)).toEqual({ delivered: 2 });
    // The relay's message has no target, and the notification's absent body and channel are
    // undefined, which JSON.stringify leaves out.
    expect(JSON.parse((await one.next()).data)).toEqual({
      data: { url: 'a' },
      notification: { title: 'T' },
    });
    expect(JSON.parse((await one.next()).data)).toEqual({ messageId: 'all', data: {} });
    // This is the first message on the second stream, which shows that the targeted one skipped
    // it.
    expect(JSON.parse((await two.next()).data)).toEqual({ messageId: 'all', data: {} });
  });

  it('fails a wait for push clients that never connect, saying how many did', async () => {
    await expect(operator.waitForPushClients(1, 100)).rejects.toThrow(
      '0 of 1 push clients connected in 100 ms',
    );
  });

  it('counts a client gone once its stream closes', async () => {
    const stream = await connect();
    await stream.next();
    await operator.waitForPushClients();

    stream.close();
    // The relay learns of the closing only from the response's 'close' event, which comes later,
    // so the count has to be polled.
    await waitUntil('the client counted gone', () => operator.connectedPushClients.length === 0);

    expect(operator.sendPush({ data: {} })).toBe(0);
  });

  it('keeps what is sent to a token while its app is away, and sends it when the app is back', async () => {
    const first = await connect('?token=away_token-0123');
    await first.next();
    await operator.waitForPushClients();
    first.close();
    await waitUntil('the app gone', () => operator.connectedPushClients.length === 0);

    // All three answer 0 because no stream is open, but the first two are kept: connecting once
    // made the token known, and a push to everyone includes known tokens that are away. The
    // stranger never connected, so nothing is kept for it.
    expect(operator.sendPush({ messageId: 'while-away', data: {} }, 'away_token-0123')).toBe(0);
    expect(operator.sendPush({ messageId: 'to-all', data: {} })).toBe(0);
    expect(operator.sendPush({ messageId: 'to-a-stranger', data: {} }, 'stranger-0123')).toBe(0);
    const back = await connect('?token=away_token-0123');
    expect((await back.next()).event).toBe('token');
    expect(JSON.parse((await back.next()).data).messageId).toBe('while-away');
    expect(JSON.parse((await back.next()).data).messageId).toBe('to-all');

    // Given once, they are not given again to a fresh start of the app.
    back.close();
    await waitUntil('the app gone again', () => operator.connectedPushClients.length === 0);
    operator.sendPush({ messageId: 'later', data: {} }, 'away_token-0123');
    const again = await connect('?token=away_token-0123');
    await again.next();
    // The two earlier messages are still kept but marked as written, and a connection that names
    // no last id is owed only unwritten ones.
    expect(JSON.parse((await again.next()).data).messageId).toBe('later');
  });

  it('sends again, after the last id the app names, what a dead connection swallowed', async () => {
    const first = await connect('?token=dying_token-0123');
    const token = await first.next();
    await operator.waitForPushClients();
    operator.sendPush({ messageId: 'got', data: {} });
    const got = await first.next();
    // Written to a stream that is still open but not read here, so these count as written and only
    // a last event id brings them back.
    operator.sendPush({ messageId: 'lost-1', data: {} });
    operator.sendPush({ messageId: 'lost-2', data: {} });

    // If the token event had id 1000, the messages have 1001 to 1003. Confirming 1000 is owed all
    // three; confirming 1001 is owed the last two.
    const afterToken = await connect('?token=dying_token-0123', { 'last-event-id': token.id });
    const afterGot = await connect('?token=dying_token-0123', { 'last-event-id': got.id });
    const ids = async (stream: EventStream, count: number) => {
      const seen: string[] = [];
      for (let index = 0; index < count; index++) {
        seen.push(JSON.parse((await stream.next()).data).messageId);
      }
      return seen;
    };

    expect(Number(got.id)).toBeGreaterThan(Number(token.id));
    await afterToken.next();
    expect(await ids(afterToken, 3)).toEqual(['got', 'lost-1', 'lost-2']);
    // Confirming "got" forgets it; the newest connection is the only one left for the token.
    await afterGot.next();
    expect(await ids(afterGot, 2)).toEqual(['lost-1', 'lost-2']);
  });

  it('keeps the newest hundred messages of a token that is away', async () => {
    const first = await connect('?token=long_away-0123');
    await first.next();
    await operator.waitForPushClients();
    first.close();
    await waitUntil('the app gone', () => operator.connectedPushClients.length === 0);
    for (let index = 0; index < 150; index++) {
      operator.sendPush({ messageId: `m-${index}`, data: {} }, 'long_away-0123');
    }

    const back = await connect('?token=long_away-0123');
    await back.next();
    // Of m-0 to m-149 the last hundred stay, so the oldest one left is m-50.
    expect(JSON.parse((await back.next()).data).messageId).toBe('m-50');
  });

  it('refuses a push over 4096 bytes of JSON and takes one right at the limit', async () => {
    const stream = await connect();
    await stream.next();
    await operator.waitForPushClients();
    // The text is ASCII, so its length is also its byte count: 39 with an empty title, hence 4057
    // letters reach exactly 4096 and one more goes over.
    const empty = JSON.stringify({ data: {}, notification: { title: '' } }).length;
    const atLimit = { data: {}, notification: { title: 'x'.repeat(4096 - empty) } };
    const over = { data: {}, notification: { title: 'x'.repeat(4097 - empty) } };

    expect((await postPush(over)).status).toBe(413);
    expect(JSON.parse((await postPush(atLimit)).body)).toEqual({ delivered: 1 });
    expect(JSON.parse((await stream.next()).data)).toEqual(atLimit);
  });

  // Each row gives the case, the body, its content type and the expected status. The first two
  // bodies would be valid pushes as JSON.
  it.each([
    ['a form body', { data: {} }, 'application/x-www-form-urlencoded', 415],
    ['a plain text body', { data: {} }, 'text/plain', 415],
    ['data that is not an object', { data: 'x' }, 'application/json', 400],
    ['a target that is not text', { target: 5 }, 'application/json', 400],
    ['an array', [1], 'application/json', 400],
  ])('refuses %s', async (_case, body, contentType, status) => {
    expect((await postPush(body, contentType)).status).toBe(status);
  });

  it('serves a console page with a form and no outside resources', async () => {
    const page = await send(`${operator.apiUrl}/console`);

    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain("fetch('/push/send'");
    expect(page.body).toMatch(
      /name="title"[\s\S]*name="body"[\s\S]*name="url"[\s\S]*name="messageId"/,
    );
    expect(page.body).not.toMatch(/(src|href)="(https?:)?\/\//);
  });
});
