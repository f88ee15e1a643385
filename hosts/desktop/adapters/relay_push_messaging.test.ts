import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PushMessage } from '../../../src/platform/push_messaging';
import { waitUntil } from '../../../test_support/waiting';
import { useTempFolder } from '../test_support/temp_folder';
import { RelayPushMessaging } from './relay_push_messaging';

/** A push relay on 127.0.0.1 that hands out tokens and records who asked with which token. */
class TestRelay {
  readonly server: Server;
  readonly askedTokens: Array<string | null> = [];
  readonly streams: ServerResponse[] = [];
  private issued = 0;

  constructor() {
    this.server = createServer((request, response) => this.handle(request, response));
  }

  async listen(): Promise<string> {
    await new Promise<void>(resolve => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/push/events`;
  }

  send(message: unknown): void {
    for (const stream of this.streams) {
      stream.write(`event: message\ndata: ${JSON.stringify(message)}\n\n`);
    }
  }

  dropAll(): void {
    for (const stream of this.streams.splice(0)) {
      stream.destroy();
    }
  }

  close(): Promise<void> {
    this.dropAll();
    return new Promise(resolve => this.server.close(() => resolve()));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const asked = new URL(request.url ?? '/', 'http://relay').searchParams.get('token');
    this.askedTokens.push(asked);
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    response.write(': keepalive\n\n');
    response.write(`event: token\ndata: ${asked ?? `relay-token-${++this.issued}`}\n\n`);
    this.streams.push(response);
  }
}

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

  beforeEach(async () => {
    relay = new TestRelay();
    relayUrl = await relay.listen();
  });
  afterEach(async () => {
    await messaging?.stop();
    await relay.close();
  });
  // Declared after the hook that stops the client, so the folder outlives its last write.
  const folder = useTempFolder();

  function start(tokenFile = join(folder(), 'push-token')): RelayPushMessaging {
    messaging = new RelayPushMessaging({
      relayUrl,
      tokenFile,
      releaseBuild: true,
      backoff: { firstDelayMs: 20, maxDelayMs: 80 },
    });
    messaging.start();
    return messaging;
  }

  it('gets its token from the relay, announces it and keeps it in the data folder', async () => {
    const tokenFile = join(folder(), 'push-token');
    const client = start(tokenFile);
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
    relay.send(['not', 'a', 'message']);
    relay.send({ data: { url: 7 }, notification: { title: 5, androidChannelId: 'news' } });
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
    await waitUntil('the stream opened again', () => relay.streams.length === 1);
    relay.send({ messageId: 'after-drop', data: {} });
    await waitUntil('the message after the drop', () => received.length === 1);

    expect(relay.askedTokens).toEqual([null, 'relay-token-1']);
    expect(received[0].messageId).toBe('after-drop');
  });

  it('keeps trying while the relay is down and connects once it is up', async () => {
    const port = Number(new URL(relayUrl).port);
    await relay.close();
    // Down, but counting: each attempt is cut off as soon as it connects.
    let attempts = 0;
    const down = createNetServer(socket => {
      attempts += 1;
      socket.destroy();
    });
    await new Promise<void>(resolve => down.listen(port, '127.0.0.1', resolve));
    const client = start();
    const token = client.getToken();
    await waitUntil('a second attempt while the relay is down', () => attempts >= 2);
    await new Promise<void>(resolve => down.close(() => resolve()));

    relay = new TestRelay();
    await new Promise<void>(resolve => relay.server.listen(port, '127.0.0.1', resolve));
    expect(await token).toBe('relay-token-1');
  });

  it('answers getToken with nothing when no relay is configured', async () => {
    messaging = new RelayPushMessaging({
      tokenFile: join(folder(), 'push-token'),
      releaseBuild: true,
    });
    messaging.start();
    expect(await messaging.getToken()).toBeUndefined();
    expect(await messaging.getAPNSToken()).toBeUndefined();
  });
});
