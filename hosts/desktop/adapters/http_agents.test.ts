import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { AxiosHttpClient } from '../../../src/dio/axios_http_client';
import { desktopHttpTransport, IDLE_CONNECTION_CLOSE_MS } from './http_agents';

interface SeenRequest {
  readonly target: string;
  readonly rawHeaderNames: readonly string[];
  readonly socket: Socket;
}

/** A server on 127.0.0.1 that keeps connections open far longer than the client may. */
class RecordingServer {
  readonly requests: SeenRequest[] = [];
  readonly closedAt = new Map<Socket, number>();
  /**
   * Holds one waiter per socket: a second closeOf for the same open socket would replace the
   * first, whose promise would then end only by its time limit.
   */
  private readonly closeWaiters = new Map<Socket, () => void>();

  private constructor(private readonly server: Server) {}

  static async start(
    answer: (request: IncomingMessage, response: ServerResponse) => void,
  ): Promise<RecordingServer> {
    const server = createServer({ keepAliveTimeout: 60_000 });
    const recording = new RecordingServer(server);
    server.on('connection', (socket: Socket) =>
      socket.on('close', () => {
        // The time is stored before the waiter is called, because the waiter reads it back from
        // closedAt.
        recording.closedAt.set(socket, performance.now());
        recording.closeWaiters.get(socket)?.();
      }),
    );
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      // rawHeaders alternates names and values, so the even indexes are the names as they were
      // sent; the keys of request.headers are already in lower case and would hide a wrong
      // spelling.
      recording.requests.push({
        target: request.url ?? '',
        rawHeaderNames: request.rawHeaders.filter((_, index) => index % 2 === 0),
        socket: request.socket,
      });
      // The body must be drained, or "end" never comes and a POST gets no answer.
      request.resume();
      request.on('end', () => answer(request, response));
    });
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    return recording;
  }

  get address(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Resolves with the time the connection closed, waiting at most `limitMs` for it. */
  closeOf(socket: Socket, limitMs: number): Promise<number> {
    const closed = this.closedAt.get(socket);
    if (closed !== undefined) {
      return Promise.resolve(closed);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the connection was still open after ${limitMs} ms`)),
        limitMs,
      );
      this.closeWaiters.set(socket, () => {
        clearTimeout(timer);
        resolve(this.closedAt.get(socket) ?? Number.NaN);
      });
    });
  }

  async close(): Promise<void> {
    const closed = new Promise<void>(resolve => this.server.close(() => resolve()));
    // The callback of server.close waits for every connection to end, so the ones still open are
    // ended here.
    this.server.closeAllConnections();
    await closed;
  }
}

let server: RecordingServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

const answerOk = (_request: IncomingMessage, response: ServerResponse): void => {
  response.writeHead(200, { 'Content-Type': 'text/plain' });
  response.end('ok');
};

describe('the desktop transport of the HTTP client', () => {
  it('sends every header name in lower case, also after a redirect', async () => {
    server = await RecordingServer.start((request, response) => {
      if (request.url === '/first') {
        response.writeHead(302, { Location: '/second' });
        response.end();
        return;
      }
      answerOk(request, response);
    });
    const client = new AxiosHttpClient(server.address, desktopHttpTransport());

    await client.send({ method: 'POST', path: '/first', body: { a: 1 } });
    await client.send({ path: '/second' });

    // The first "/second" is the redirect being followed, the other is the plain send after it, so
    // the names below cover both ways.
    expect(server.requests.map(request => request.target)).toEqual([
      '/first',
      '/second',
      '/second',
    ]);
    const names = server.requests.flatMap(request => request.rawHeaderNames);
    // Shows that names were recorded at all; the filter below would also give an empty list for no
    // headers.
    expect(names).toEqual(expect.arrayContaining(['content-type', 'content-length', 'host']));
    expect(names.filter(name => name !== name.toLowerCase())).toEqual([]);
  });

  it('reuses an idle connection, then closes it after three seconds without use', async () => {
    server = await RecordingServer.start(answerOk);
    const client = new AxiosHttpClient(server.address, desktopHttpTransport());

    await client.send({ path: '/a' });
    await client.send({ path: '/b' });
    const lastReply = performance.now();

    const [first, second] = server.requests;
    expect(second.socket).toBe(first.socket);
    // The server would keep the connection for 60 seconds, so a close in the window checked below,
    // 2900 to 4000 ms after the last reply, comes from the client.
    const closed = await server.closeOf(first.socket, IDLE_CONNECTION_CLOSE_MS + 2000);
    expect(closed - lastReply).toBeGreaterThanOrEqual(IDLE_CONNECTION_CLOSE_MS - 100);
    expect(closed - lastReply).toBeLessThan(IDLE_CONNECTION_CLOSE_MS + 1000);
  });

  it('waits for a reply that takes longer than the idle time', async () => {
    server = await RecordingServer.start((request, response) => {
      // The reply comes after 3500 ms, past the 3000 ms socket time-out, which therefore fires
      // while the request is still waiting.
      setTimeout(() => answerOk(request, response), IDLE_CONNECTION_CLOSE_MS + 500);
    });
    const client = new AxiosHttpClient(server.address, desktopHttpTransport());

    const reply = await client.send({ path: '/slow' });

    expect(reply.body).toBe('ok');
  }, 10_000);
});
