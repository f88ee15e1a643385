import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  connect,
  createServer as createNetServer,
  type AddressInfo,
  type Server as NetServer,
  type Socket,
} from 'node:net';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PushMessage } from '../../../src/platform/push_messaging';
import { waitUntil } from '../../../test_support/waiting';
import { useTempFolder } from '../test_support/temp_folder';
import { PushRelay } from '../../../demo/push_relay';
import { RelayPushMessaging } from './relay_push_messaging';

/** How a connection to the test relay is served. */
type Serving = (response: ServerResponse, token: string, relay: TestRelay) => void;

/** Token first, then a comment, so that the connection proves itself at once. */
const serveNormally: Serving = (response, token, relay) => {
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  // This line comes before the token, so it restarts the client's read timer but proves nothing:
  // the retry delay is reset only by a line that follows a token.
  response.write(': keepalive\n\n');
  response.write(`event: token\ndata: ${token}\n\n: ready\n\n`);
  // Only connections served this way are listed here, so a test that waits for streams.length ===
  // 1 waits for a working connection, not for a stalled, refused or flooded one.
  relay.streams.push(response);
};

/** Takes the request and answers nothing, ever. */
const stall: Serving = (response, _token, relay) => {
  // Kept so that close() can destroy it; nothing else would end this response from the relay's
  // side.
  relay.held.push(response);
};

const refuse: Serving = response => {
  response.writeHead(404, { 'content-type': 'text/plain' }).end('no relay here');
};

/** Writes `text` after the token and cuts the connection once it is out. */
function sendAndDrop(text: string): Serving {
  return (response, token) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    // The connection is cut in the write callback, because destroying it right after write() could
    // discard text still buffered. The client then sees a broken stream and not an orderly end.
    response.write(`event: token\ndata: ${token}\n\n${text}`, () => response.destroy());
  };
}

/** Writes `text` after the token and keeps the stream open, for no further message. */
function sendAndHold(text: string): Serving {
  return (response, token, relay) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    response.write(`event: token\ndata: ${token}\n\n${text}`);
    // Goes to `held` and not to `streams`, so send() does not write to it and it does not count as
    // a reopened stream.
    relay.held.push(response);
  };
}

const FLOOD_BYTES = 100 * 1024 * 1024;

/** After the token, 100 MB without a line break, as fast as the client takes it. */
const flood: Serving = (response, token, relay) => {
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  response.write(`event: token\ndata: ${token}\n\n`);
  const chunk = Buffer.alloc(64 * 1024, 'x');
  let open = true;
  // Fires when the client gives up the connection; without it the loop below would go on writing
  // to a closed response.
  response.on('close', () => {
    open = false;
    relay.floodEnded = true;
  });
  // Writes until the response's buffer is full, then goes on at 'drain'. Without that pause the
  // whole 100 MB would be queued in memory at once and floodWritten would reach its end however
  // early the client hung up. The counter holds what was handed to write(), which is more than
  // what the client read.
  const more = () => {
    while (open && relay.floodWritten < FLOOD_BYTES) {
      relay.floodWritten += chunk.length;
      if (!response.write(chunk)) {
        response.once('drain', more);
        return;
      }
    }
  };
  more();
};

/**
 * A push relay on 127.0.0.1 that hands out tokens and records who asked with which token; each
 * connection is served by the next entry of `plan`, normally once the plan is used up.
 */
class TestRelay {
  readonly server: Server;
  /**
   * One entry for each request, in order of arrival; null stands for a request without a token
   * parameter, as a client without a kept token sends it.
   */
  readonly askedTokens: Array<string | null> = [];
  readonly streams: ServerResponse[] = [];
  readonly held: ServerResponse[] = [];
  readonly plan: Serving[] = [];
  floodWritten = 0;
  floodEnded = false;
  private issued = 0;

  constructor() {
    this.server = createServer((request, response) => this.handle(request, response));
  }

  /**
   * Port 0 lets the system pick a free port. A fixed port is passed to take the place of a relay
   * that was closed, so that a client finds the new one under the same address.
   */
  async listen(port = 0): Promise<string> {
    await new Promise<void>(resolve => this.server.listen(port, '127.0.0.1', resolve));
    const address = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${address.port}/push/events`;
  }

  send(message: unknown): void {
    for (const stream of this.streams) {
      stream.write(`event: message\ndata: ${JSON.stringify(message)}\n\n`);
    }
  }

  dropAll(): void {
    // splice(0) empties the list while handing out its streams, so whatever is in `streams`
    // afterwards was opened after the drop.
    for (const stream of this.streams.splice(0)) {
      stream.destroy();
    }
  }

  close(): Promise<void> {
    this.dropAll();
    this.held.splice(0).forEach(response => response.destroy());
    // server.close() calls back only once the open connections are gone, and a flooded connection
    // is in neither list, so the remaining ones are closed here.
    this.server.closeAllConnections();
    return new Promise(resolve => this.server.close(() => resolve()));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const asked = new URL(request.url ?? '/', 'http://relay').searchParams.get('token');
    this.askedTokens.push(asked);
    // A new token is numbered only when the request brought none. A client that lost its token on
    // a reconnect would therefore get relay-token-2, and a test expecting relay-token-1 would
    // notice.
    (this.plan.shift() ?? serveNormally)(response, asked ?? `relay-token-${++this.issued}`, this);
  }
}

/**
 * Forwards TCP connections to a port; `stall` turns the open ones into a black hole that takes
 * everything and passes nothing on, as a connection does whose network went away unannounced.
 */
class StallingProxy {
  readonly server: NetServer;
  connections = 0;
  private readonly sockets: Socket[] = [];
  private readonly pairs: Array<[Socket, Socket]> = [];

  constructor(targetPort: number) {
    this.server = createNetServer(client => {
      this.connections += 1;
      const upstream = connect(targetPort, '127.0.0.1');
      client.pipe(upstream);
      upstream.pipe(client);
      for (const socket of [client, upstream]) {
        // A socket 'error' without a listener would be thrown and end the test run; resets are
        // expected here, as both sides cut connections.
        socket.on('error', () => socket.destroy());
        this.sockets.push(socket);
      }
      this.pairs.push([client, upstream]);
    });
  }

  async listen(): Promise<number> {
    await new Promise<void>(resolve => this.server.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as AddressInfo).port;
  }

  stall(): void {
    // Takes only the pairs open at this moment. The server goes on accepting, and a connection
    // made later is piped as usual, which is how the client gets through again. The stalled
    // sockets stay open, so the client is told of no end or error and has only its read timeout to
    // go by.
    for (const [client, upstream] of this.pairs.splice(0)) {
      client.unpipe(upstream);
      upstream.unpipe(client);
      for (const socket of [client, upstream]) {
        socket.on('data', () => {});
      }
    }
  }

  close(): Promise<void> {
    this.sockets.forEach(socket => socket.destroy());
    return new Promise(resolve => this.server.close(() => resolve()));
  }
}

/**
 * Resolves with the first event and then unsubscribes. `listen` must not call back before it has
 * returned, as `subscription` is not yet assigned then.
 */
function nextEvent<T>(listen: (onEvent: (event: T) => void) => { cancel(): void }): Promise<T> {
  return new Promise(resolve => {
    const subscription = listen(event => {
      subscription.cancel();
      resolve(event);
    });
  });
}

describe('RelayPushMessaging', () => {
  let relay: TestRelay;
  let relayUrl: string;
  let messaging: RelayPushMessaging | undefined;
  let warnings: string[];

  beforeEach(async () => {
    relay = new TestRelay();
    relayUrl = await relay.listen();
    warnings = [];
  });
  afterEach(async () => {
    await messaging?.stop();
    await relay.close();
  });
  // Declared after the hook that stops the client, so the folder outlives its last write.
  const folder = useTempFolder();

  interface StartOptions {
    readonly tokenFile?: string;
    readonly url?: string;
    /** Long by default: the test relay sends no heartbeat. */
    readonly readTimeoutMs?: number;
    readonly maxMessageBytes?: number;
  }

  // A plain string is short for a token file with default settings otherwise. The client is also
  // left in `messaging`, where the hook after the test finds it to stop it.
  function start(options: StartOptions | string = {}): RelayPushMessaging {
    const { tokenFile = join(folder(), 'push-token'), ...connection } =
      typeof options === 'string' ? { tokenFile: options } : options;
    // With these delays a failing client retries after 20, 40 and then 80 ms, and stays at 80
    // until a connection proves itself. That keeps the reconnect tests fast.
    messaging = new RelayPushMessaging({
      relayUrl: connection.url ?? relayUrl,
      tokenFile,
      releaseBuild: true,
      connection: {
        backoff: { firstDelayMs: 20, maxDelayMs: 80 },
        readTimeoutMs: connection.readTimeoutMs ?? 60_000,
        maxMessageBytes: connection.maxMessageBytes,
      },
      warn: line => warnings.push(line),
    });
    messaging.start();
    return messaging;
  }

  function receivedBy(client: RelayPushMessaging): PushMessage[] {
    const received: PushMessage[] = [];
    client.foregroundMessages.listen(message => {
      received.push(message);
    });
    return received;
  }

  it('gets its token from the relay, announces it and keeps it in the data folder', async () => {
    const tokenFile = join(folder(), 'push-token');
    const client = start(tokenFile);
    // Subscribed in the same turn as start(), before an answer of the relay can be processed;
    // after the await below, the announcement could already be over.
    const refreshed = nextEvent<string>(listener => client.tokenRefresh.listen(listener));

    expect(await client.getToken()).toBe('relay-token-1');
    expect(await refreshed).toBe('relay-token-1');
    await waitUntil(
      'the token kept in the data folder',
      () => readFileSync(tokenFile, 'utf8').trim() === 'relay-token-1',
    );
  });

  it('asks the relay for the token it kept, so a restart keeps it', async () => {
    const tokenFile = join(folder(), 'push-token');
    writeFileSync(tokenFile, 'kept-token\n');
    const client = start(tokenFile);
    expect(await client.getToken()).toBe('kept-token');
    // The kept token may be answered before the relay has seen a request, so the request is waited
    // for.
    await waitUntil('the relay asked once', () => relay.askedTokens.length === 1);
    expect(relay.askedTokens).toEqual(['kept-token']);
  });

  it('delivers each relay message as a foreground message, refusing malformed ones', async () => {
    const client = start();
    await client.getToken();
    const received: PushMessage[] = [];
    client.foregroundMessages.listen(message => {
      received.push(message);
    });

    relay.send({
      messageId: 'm1',
      data: { url: 'https://site.example/a' },
      notification: { title: 'T', body: 'B' },
    });
    // An array is no push message, so it is dropped with a note of trouble and the stream stays
    // open.
    relay.send(['not', 'a', 'message']);
    // Wrong types are treated differently by place: the number in `data` passes as it is, while
    // the numeric title is left out.
    relay.send({ data: { url: 7 }, notification: { title: 5, androidChannelId: 'news' } });
    // Messages on one stream are handled in order, so once the third one is there, the malformed
    // second one has been dealt with too.
    await waitUntil('two messages', () => received.length === 2);

    expect(received).toEqual([
      {
        messageId: 'm1',
        data: { url: 'https://site.example/a' },
        notification: { title: 'T', body: 'B', androidChannelId: undefined },
      },
      {
        data: { url: 7 },
        notification: { title: undefined, body: undefined, androidChannelId: 'news' },
      },
    ]);
  });

  it('reconnects after the relay drops the stream, with the token it was given', async () => {
    const client = start();
    await client.getToken();
    const received: PushMessage[] = [];
    client.foregroundMessages.listen(message => {
      received.push(message);
    });

    relay.dropAll();
    // A message sent earlier would be lost, as this relay writes only to streams that are open and
    // repeats nothing.
    await waitUntil('the stream opened again', () => relay.streams.length === 1);
    relay.send({ messageId: 'after-drop', data: {} });
    await waitUntil('the message after the drop', () => received.length === 1);

    expect(relay.askedTokens).toEqual([null, 'relay-token-1']);
    expect(received[0].messageId).toBe('after-drop');
  });

  it.each<[string, (port: number) => Promise<{ attempts(): number; close(): Promise<void> }>]>([
    [
      'down',
      async port => {
        // Down, but counting: each attempt is cut off as soon as it connects.
        let attempts = 0;
        const down = createNetServer(socket => {
          attempts += 1;
          socket.destroy();
        });
        await new Promise<void>(resolve => down.listen(port, '127.0.0.1', resolve));
        return {
          attempts: () => attempts,
          close: () => new Promise<void>(resolve => down.close(() => resolve())),
        };
      },
    ],
    [
      'answering 404',
      async port => {
        const refusing = new TestRelay();
        // An empty plan means normal serving, so it is filled with far more refusals than the few
        // attempts the test waits for.
        refusing.plan.push(...Array.from({ length: 1000 }, () => refuse));
        await refusing.listen(port);
        return { attempts: () => refusing.askedTokens.length, close: () => refusing.close() };
      },
    ],
  ])(
    'keeps trying while the relay is %s, says so once, and once more when it works again',
    async (_case, failingRelay) => {
      // The failing server, and later the working one, must listen on the very port the client was
      // configured with, so the first relay has to free it.
      const port = Number(new URL(relayUrl).port);
      await relay.close();
      const failing = await failingRelay(port);
      const client = start();
      const token = client.getToken();
      // Three failed attempts and a single warning show that a failure is reported when it begins
      // and not repeated with each retry.
      await waitUntil('a third attempt while the relay fails', () => failing.attempts() >= 3);
      expect(warnings).toEqual([
        expect.stringMatching(
          new RegExp(`^The push relay http://127\\.0\\.0\\.1:${port} does not work \\(.+\\)`),
        ),
      ]);
      await failing.close();

      // Assigned to the shared variable so that the hook after the test closes this relay. Its
      // token count starts anew, hence relay-token-1 for the getToken() call that has been pending
      // since before the recovery.
      relay = new TestRelay();
      await relay.listen(port);
      expect(await token).toBe('relay-token-1');
      // The recovery is reported only at the line after the token, so it can come later than the
      // token itself.
      await waitUntil('the recovery said', () => warnings.length === 2);
      expect(warnings[1]).toBe(`The push relay http://127.0.0.1:${port} works again`);
    },
  );

  it('gives up a relay that takes the connection and answers nothing, and tries again', async () => {
    // The read timer starts with the request, not with the answer, so both stalled connections end
    // after 200 ms. With the delays of 20 and 40 ms, the third connection, served normally, comes
    // after about 460 ms.
    relay.plan.push(stall, stall);
    const client = start({ readTimeoutMs: 200 });

    // The number is left open: the stalled requests used up tokens they were not sent, so the one
    // that arrives is the third.
    expect(await client.getToken()).toMatch(/^relay-token-/);
    expect(relay.held).toHaveLength(2);
    expect(warnings).toEqual([
      expect.stringContaining('does not work (push relay sent nothing for 200 ms)'),
      expect.stringContaining('works again'),
    ]);
  });

  it('gives up a stream that falls silent and gets again what the dead connection swallowed', async () => {
    // The demo relay keeps what it sent, so that a client coming back with the id of the last
    // event it got is sent the rest; a proxy in front of it lets the first connection die silently.
    const demoRelay = new PushRelay({ heartbeatMs: 50 });
    const demoServer = createServer((request, response) =>
      demoRelay.connect(
        response,
        new URL(request.url ?? '/', 'http://relay').searchParams.get('token'),
        request.headers['last-event-id'],
      ),
    );
    await new Promise<void>(resolve => demoServer.listen(0, '127.0.0.1', resolve));
    const proxy = new StallingProxy((demoServer.address() as AddressInfo).port);
    const proxyPort = await proxy.listen();
    try {
      // The relay's 50 ms heartbeat fits eight times into this timeout, so the connection is not
      // given up before the proxy stalls it.
      const client = start({
        url: `http://127.0.0.1:${proxyPort}/push/events`,
        readTimeoutMs: 400,
      });
      const received = receivedBy(client);
      const token = await client.getToken();
      if (token === undefined) {
        throw new Error('no token from the demo relay');
      }
      demoRelay.send({ messageId: 'before', data: {} }, token);
      await waitUntil('the message before the stall', () => received.length === 1);

      proxy.stall();
      const sent = Array.from({ length: 15 }, (_, index) => `while-silent-${index}`);
      // Sent in the same turn as the stall, long before the 400 ms are over, so they go into the
      // dead connection and not into its successor.
      const written = sent.map(messageId => demoRelay.send({ messageId, data: {} }, token));
      await waitUntil(
        () => `all 15 sent meanwhile, got ${received.length - 1}`,
        () => received.length === 16,
      );

      expect(written).toEqual(sent.map(() => 1));
      // The exact list also rules out duplicates and a changed order: 'before' must not come a
      // second time after the reconnect.
      expect(received.map(message => message.messageId)).toEqual(['before', ...sent]);
      expect(proxy.connections).toBeGreaterThanOrEqual(2);
    } finally {
      // The client goes first so that it does not reconnect during the teardown. The HTTP server
      // goes last, since its close() waits for connections that the relay and the proxy have to
      // end first.
      await messaging?.stop();
      demoRelay.close();
      await proxy.close();
      await new Promise<void>(resolve => demoServer.close(() => resolve()));
    }
  });

  it.each<[string, Serving]>([
    ['100 MB without a line break', flood],
    [
      'an event with a 10 MB title',
      sendAndHold(
        `event: message\ndata: ${JSON.stringify({
          data: {},
          notification: { title: 'x'.repeat(10 * 1024 * 1024) },
        })}\n\n`,
      ),
    ],
    [
      '10 MB in many short data lines',
      sendAndHold(`event: message\n${'data: x\n'.repeat(1024 * 1024)}\n`),
    ],
    [
      'half an event, then a dropped connection',
      sendAndDrop('event: message\ndata: {"messageId":"half"'),
    ],
  ])(
    'drops a stream that sends %s, delivering none of it, and reconnects',
    async (_case, serving) => {
      relay.plan.push(serving);
      const client = start();
      // Listening starts before the token arrives, so anything delivered from the bad stream would
      // show up in the list.
      const received = receivedBy(client);
      await client.getToken();

      await waitUntil('the stream opened again', () => relay.streams.length === 1);
      relay.send({ messageId: 'after', data: {} });
      await waitUntil('the message after the reconnect', () => received.length === 1);

      expect(received.map(message => message.messageId)).toEqual(['after']);
      expect(relay.askedTokens).toEqual([null, 'relay-token-1']);
      // The flood was cut off long before its end: only what the sockets' buffers took got out.
      expect(relay.floodWritten).toBeLessThan(FLOOD_BYTES / 3);
    },
  );

  it('refuses a message over the size limit with one line, and keeps the stream', async () => {
    const client = start({ maxMessageBytes: 4096 });
    const received = receivedBy(client);
    await client.getToken();
    const fits = { messageId: 'fits', data: {}, notification: { title: '' } };
    // The filler brings the JSON to exactly 4096 bytes: the message is measured with an empty
    // title, and each 'x' adds one byte. 'over!' is one character longer than 'fits', which makes
    // the other message 4097 bytes.
    const fitting = {
      ...fits,
      notification: { title: 'x'.repeat(4096 - JSON.stringify(fits).length) },
    };
    const over = { ...fitting, messageId: 'over!' };

    // The oversized message goes first, so the arrival of the fitting one shows that the refusal
    // is over and that the same stream went on.
    relay.send(over);
    relay.send(fitting);
    await waitUntil('the message within the limit', () => received.length === 1);

    expect(received.map(message => message.messageId)).toEqual(['fits']);
    expect(warnings).toEqual(['A push message of 4097 bytes was refused: the limit is 4096 bytes']);
    expect(relay.askedTokens).toHaveLength(1);
  });

  it('answers getToken with nothing when no relay is configured', async () => {
    messaging = new RelayPushMessaging({
      tokenFile: join(folder(), 'push-token'),
      releaseBuild: true,
    });
    messaging.start();
    // Without a relay the call has to resolve with undefined; while a configured relay is failing,
    // it stays pending until a token comes.
    expect(await messaging.getToken()).toBeUndefined();
    expect(await messaging.getAPNSToken()).toBeUndefined();
  });
});
