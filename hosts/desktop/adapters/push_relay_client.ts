import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { PushMessage } from '../../../src/platform/push_messaging';
import { pushMessageFrom } from './push_message_form';
import {
  DEFAULT_EVENT_BOUNDS,
  ServerSentEventParser,
  type ServerSentEvent,
  type ServerSentEventBounds,
} from './server_sent_events';

export interface PushRelayHandlers {
  /** The relay's registration token for this app, each time a connection opens. */
  onToken(token: string): void;
  onMessage(message: PushMessage): void;
  /** Connection trouble, for the debug log; never carries the token. */
  onTrouble?(description: string): void;
  /** A message refused for its size; says the size, nothing of the message. */
  onRefused?(description: string): void;
  /** The relay stopped working: called once, not again until `onRecovered`. */
  onFailing?(description: string): void;
  /** The relay works again after `onFailing`. */
  onRecovered?(): void;
}

export interface BackoffSettings {
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
}

export interface PushRelayClientOptions {
  readonly backoff?: BackoffSettings;
  /**
   * How long a connection may bring no complete line before it counts as dead: a few of the relay's
   * heartbeat periods, so that one late heartbeat does not cost a reconnect.
   */
  readonly readTimeoutMs?: number;
  readonly bounds?: ServerSentEventBounds;
  /** The largest message, in bytes of its JSON, that is delivered; a larger one is refused. */
  readonly maxMessageBytes?: number;
}

export const DEFAULT_BACKOFF: BackoffSettings = { firstDelayMs: 500, maxDelayMs: 30_000 };
/** Three of the 15-second heartbeats the relay sends. */
export const DEFAULT_READ_TIMEOUT_MS = 45_000;
/** What the mobile messaging service takes in one message's payload. */
export const MAX_MESSAGE_BYTES = 4096;

/** An id that can go back in a request header as it came: printable ASCII, not too long. */
const EVENT_ID_FORM = /^[\x21-\x7e]{1,128}$/;

type DropKind = 'failed' | 'ended' | 'silent' | 'overflow';

/**
 * The client of the push relay's event stream. It asks for the token it already holds, so that the
 * relay keeps it across reconnects, and the id of the last event it got, so that the relay sends
 * again what a connection that died silently swallowed. A connection that brings no line for the
 * read timeout is given up. After every drop it reconnects with a doubling delay, which a
 * connection that proved itself (a token, then one more line) resets.
 */
export class PushRelayClient {
  private request: ClientRequest | undefined;
  private retryTimer: NodeJS.Timeout | undefined;
  private readTimer: NodeJS.Timeout | undefined;
  private failures = 0;
  private closed = false;
  private failing = false;
  private token: string | undefined;
  private lastEventId: string | undefined;
  private readonly backoff: BackoffSettings;
  private readonly readTimeoutMs: number;
  private readonly bounds: ServerSentEventBounds;
  private readonly maxMessageBytes: number;

  constructor(
    private readonly url: string,
    private readonly handlers: PushRelayHandlers,
    initialToken?: string,
    options: PushRelayClientOptions = {},
  ) {
    this.token = initialToken;
    this.backoff = options.backoff ?? DEFAULT_BACKOFF;
    this.readTimeoutMs = options.readTimeoutMs ?? DEFAULT_READ_TIMEOUT_MS;
    this.bounds = options.bounds ?? DEFAULT_EVENT_BOUNDS;
    this.maxMessageBytes = options.maxMessageBytes ?? MAX_MESSAGE_BYTES;
  }

  start(): void {
    this.closed = false;
    this.connect();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    clearTimeout(this.readTimer);
    this.request?.destroy();
    this.request = undefined;
  }

  private connect(): void {
    const address = new URL(this.url);
    if (this.token !== undefined) {
      address.searchParams.set('token', this.token);
    }
    const send = address.protocol === 'https:' ? httpsRequest : httpRequest;
    const headers: Record<string, string> = {
      accept: 'text/event-stream',
      'cache-control': 'no-cache',
    };
    if (this.lastEventId !== undefined) {
      headers['last-event-id'] = this.lastEventId;
    }
    const request = send(address, { method: 'GET', headers });
    this.request = request;
    // Also a relay that takes the connection and never answers is a silent one.
    this.readTimer = setTimeout(() => this.silent(request), this.readTimeoutMs);
    request.on('response', response => this.read(request, response));
    request.on('error', error =>
      this.dropped(request, 'failed', `push relay connection failed: ${error.message}`),
    );
    request.end();
  }

  private silent(request: ClientRequest): void {
    this.dropped(request, 'silent', `push relay sent nothing for ${this.readTimeoutMs} ms`);
  }

  private read(request: ClientRequest, response: IncomingMessage): void {
    const type = response.headers['content-type'] ?? '';
    if (response.statusCode !== 200 || !type.startsWith('text/event-stream')) {
      response.resume();
      this.dropped(request, 'failed', `push relay answered ${response.statusCode} ${type}`);
      return;
    }
    const connection = { tokenSeen: false, proven: false };
    const parser = new ServerSentEventParser(
      {
        onEvent: event => this.event(connection, event),
        onLine: () => {
          this.readTimer?.refresh();
          if (connection.tokenSeen && !connection.proven) {
            connection.proven = true;
            this.proven();
          }
        },
        onOverflow: what =>
          this.dropped(
            request,
            'overflow',
            what === 'line'
              ? `push relay sent a line over ${this.bounds.maxLineBytes} bytes`
              : `push relay sent an event over ${this.bounds.maxEventBytes} bytes`,
          ),
      },
      this.bounds,
    );
    response.on('data', (chunk: Buffer) => {
      if (this.request === request) {
        parser.push(chunk);
      }
    });
    response.on('end', () =>
      this.dropped(
        request,
        connection.tokenSeen ? 'ended' : 'failed',
        'push relay closed the stream',
      ),
    );
    response.on('error', error =>
      this.dropped(request, 'failed', `push relay stream failed: ${error.message}`),
    );
  }

  private event(connection: { tokenSeen: boolean }, event: ServerSentEvent): void {
    if (EVENT_ID_FORM.test(event.id)) {
      this.lastEventId = event.id;
    }
    if (event.event === 'token') {
      const token = event.data.trim();
      if (token !== '') {
        this.token = token;
        connection.tokenSeen = true;
        this.handlers.onToken(token);
      }
      return;
    }
    if (event.event === 'message') {
      const size = Buffer.byteLength(event.data, 'utf8');
      if (size > this.maxMessageBytes) {
        this.handlers.onRefused?.(
          `A push message of ${size} bytes was refused: the limit is ${this.maxMessageBytes} bytes`,
        );
        return;
      }
      const message = pushMessageFrom(event.data);
      if (message === undefined) {
        this.handlers.onTrouble?.('push relay sent a message that is not a push message');
        return;
      }
      this.handlers.onMessage(message);
    }
  }

  private proven(): void {
    this.failures = 0;
    if (this.failing) {
      this.failing = false;
      this.handlers.onRecovered?.();
    }
  }

  /** Late events of a connection already given up are ignored. */
  private dropped(request: ClientRequest, kind: DropKind, description: string): void {
    if (this.closed || this.request !== request) {
      return;
    }
    clearTimeout(this.readTimer);
    request.destroy();
    this.request = undefined;
    this.handlers.onTrouble?.(description);
    // A relay that ends a stream it opened properly is working; anything else is a failure.
    if (kind !== 'ended' && !this.failing) {
      this.failing = true;
      this.handlers.onFailing?.(description);
    }
    const delay = Math.min(this.backoff.firstDelayMs * 2 ** this.failures, this.backoff.maxDelayMs);
    this.failures = Math.min(this.failures + 1, 30);
    this.retryTimer = setTimeout(() => this.connect(), delay);
  }
}
