import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { PushMessage } from '../../../src/platform/push_messaging';
import { pushMessageFrom } from './push_message_form';
import { ServerSentEventParser, type ServerSentEvent } from './server_sent_events';

export interface PushRelayHandlers {
  /** The relay's registration token for this app, each time a connection opens. */
  onToken(token: string): void;
  onMessage(message: PushMessage): void;
  /** Connection trouble, for the debug log; never carries the token. */
  onTrouble?(description: string): void;
}

export interface BackoffSettings {
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
}

const DEFAULT_BACKOFF: BackoffSettings = { firstDelayMs: 500, maxDelayMs: 30_000 };

/**
 * The client of the push relay's event stream. It asks for the token it already holds, so that the
 * relay keeps it across reconnects, and reconnects after every drop with a doubling delay that a
 * stream which delivered its token resets.
 */
export class PushRelayClient {
  private request: ClientRequest | undefined;
  private retryTimer: NodeJS.Timeout | undefined;
  private delayMs: number;
  private closed = false;
  private token: string | undefined;

  constructor(
    private readonly url: string,
    private readonly handlers: PushRelayHandlers,
    initialToken?: string,
    private readonly backoff: BackoffSettings = DEFAULT_BACKOFF,
  ) {
    this.token = initialToken;
    this.delayMs = backoff.firstDelayMs;
  }

  start(): void {
    this.closed = false;
    this.connect();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.request?.destroy();
    this.request = undefined;
  }

  private connect(): void {
    const address = new URL(this.url);
    if (this.token !== undefined) {
      address.searchParams.set('token', this.token);
    }
    const send = address.protocol === 'https:' ? httpsRequest : httpRequest;
    const request = send(address, {
      method: 'GET',
      headers: { accept: 'text/event-stream', 'cache-control': 'no-cache' },
    });
    this.request = request;
    request.on('response', response => this.read(request, response));
    request.on('error', error =>
      this.dropped(request, `push relay connection failed: ${error.message}`),
    );
    request.end();
  }

  private read(request: ClientRequest, response: IncomingMessage): void {
    const type = response.headers['content-type'] ?? '';
    if (response.statusCode !== 200 || !type.startsWith('text/event-stream')) {
      response.resume();
      this.dropped(request, `push relay answered ${response.statusCode} ${type}`);
      return;
    }
    response.setEncoding('utf8');
    const parser = new ServerSentEventParser(event => this.event(event));
    response.on('data', (chunk: string) => parser.push(chunk));
    response.on('end', () => this.dropped(request, 'push relay closed the stream'));
    response.on('error', error =>
      this.dropped(request, `push relay stream failed: ${error.message}`),
    );
  }

  private event(event: ServerSentEvent): void {
    if (event.event === 'token') {
      const token = event.data.trim();
      if (token !== '') {
        this.token = token;
        this.delayMs = this.backoff.firstDelayMs;
        this.handlers.onToken(token);
      }
      return;
    }
    if (event.event === 'message') {
      const message = pushMessageFrom(event.data);
      if (message === undefined) {
        this.handlers.onTrouble?.('push relay sent a message that is not a push message');
        return;
      }
      this.handlers.onMessage(message);
    }
  }

  /** Late events of a connection already given up are ignored. */
  private dropped(request: ClientRequest, description: string): void {
    if (this.closed || this.request !== request) {
      return;
    }
    request.destroy();
    this.request = undefined;
    this.handlers.onTrouble?.(description);
    const delay = this.delayMs;
    this.delayMs = Math.min(this.delayMs * 2, this.backoff.maxDelayMs);
    this.retryTimer = setTimeout(() => this.connect(), delay);
  }
}
