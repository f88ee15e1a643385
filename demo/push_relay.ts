import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/** What the relay delivers: the push message as the app's messaging adapter reads it. */
export interface DemoPushMessage {
  readonly messageId?: string;
  readonly data?: Readonly<Record<string, unknown>>;
  readonly notification?: {
    readonly title?: string;
    readonly body?: string;
    readonly androidChannelId?: string;
  };
}

/**
 * A comment line this often on every stream, so that a client can tell a quiet relay from a dead
 * connection: the app gives a connection up after three periods without a line.
 */
export const HEARTBEAT_MS = 15_000;

/** What the mobile messaging service takes in one message's payload, in bytes of its JSON. */
export const MAX_MESSAGE_BYTES = 4096;

/** Per token, the newest messages kept for a client that is away or whose connection died. */
const KEPT_MESSAGES_PER_TOKEN = 100;
/** Tokens whose messages are kept; the one seen longest ago goes first. */
const KEPT_TOKENS = 100;

/** A token a client asks to keep; anything else gets a fresh one. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{8,128}$/;
const EVENT_ID_FORM = /^[0-9]{1,15}$/;

interface PushClient {
  readonly token: string;
  readonly response: ServerResponse;
  readonly heartbeat: NodeJS.Timeout;
}

interface KeptMessage {
  readonly id: number;
  readonly event: string;
  /** Written to a stream at least once; a stream may still have swallowed it. */
  written: boolean;
}

export interface PushRelayOptions {
  readonly heartbeatMs?: number;
}

/** The bytes a message takes on the wire, the measure of the size limit. */
export function messageBytes(message: DemoPushMessage): number {
  return Buffer.byteLength(JSON.stringify(message), 'utf8');
}

/**
 * The push relay over server-sent events: each connected app gets a registration token first, then
 * one "message" event per push sent to it, each with an increasing id. Messages are kept per token,
 * boundedly: those sent while the app was away go out when it comes back, and an app that
 * reconnects saying the last id it got ("Last-Event-ID") also gets those a dead connection
 * swallowed. An id a client confirms that way is forgotten.
 */
export class PushRelay {
  private readonly clients = new Set<PushClient>();
  private readonly listeners = new Set<() => void>();
  /** Kept messages by token, in the order the tokens were last seen. */
  private readonly kept = new Map<string, KeptMessage[]>();
  /** Counted from the clock, so that a restarted relay goes on above the ids it gave before. */
  private lastId = Date.now();
  private readonly heartbeatMs: number;

  constructor(options: PushRelayOptions = {}) {
    this.heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  }

  connect(
    response: ServerResponse,
    requestedToken: string | null,
    lastEventId?: string | string[],
  ): void {
    const token =
      requestedToken !== null && TOKEN_FORM.test(requestedToken)
        ? requestedToken
        : randomBytes(16).toString('hex');
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    // An app that reconnects with its token is gone from its older stream, which may not have
    // noticed yet: a message sent there would be lost.
    for (const older of this.clients) {
      if (older.token === token) {
        this.drop(older);
      }
    }
    const owed = this.keptFor(token, lastEventId);
    // The token's id is the one before everything this stream carries, so that a client which
    // loses the stream right after the token is owed all of it again.
    const before = (owed[0]?.id ?? this.lastId + 1) - 1;
    response.write(`id: ${before}\nevent: token\ndata: ${token}\n\n`);
    for (const message of owed) {
      response.write(message.event);
      message.written = true;
    }
    const client: PushClient = {
      token,
      response,
      heartbeat: setInterval(() => response.write(': heartbeat\n\n'), this.heartbeatMs),
    };
    this.clients.add(client);
    response.on('close', () => this.drop(client));
    this.notify();
  }

  /**
   * Sends to the clients holding `target`, or to every client, and keeps it for the token when its
   * client is away; answers how many streams it was written to. A message over the size limit is
   * neither sent nor kept.
   */
  send(message: DemoPushMessage, target?: string): number {
    if (messageBytes(message) > MAX_MESSAGE_BYTES) {
      return 0;
    }
    const id = ++this.lastId;
    const event = `id: ${id}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`;
    const tokens =
      target === undefined ? new Set([...this.kept.keys(), ...this.tokens()]) : new Set([target]);
    let delivered = 0;
    for (const token of tokens) {
      const streams = [...this.clients].filter(client => client.token === token);
      const messages = this.kept.get(token);
      if (messages === undefined && streams.length === 0) {
        continue;
      }
      const kept: KeptMessage = { id, event, written: streams.length > 0 };
      this.keep(token, [...(messages ?? []), kept]);
      for (const client of streams) {
        client.response.write(event);
        delivered += 1;
      }
    }
    return delivered;
  }

  tokens(): string[] {
    return [...this.clients].map(client => client.token);
  }

  /** Called whenever a client connects or goes. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    for (const client of this.clients) {
      clearInterval(client.heartbeat);
      client.response.destroy();
    }
    this.clients.clear();
  }

  /**
   * What a connecting client is owed: after the id it confirms, everything kept; without one (a new
   * start of the app), what no stream was ever given.
   */
  private keptFor(token: string, lastEventId: string | string[] | undefined): KeptMessage[] {
    const messages = this.kept.get(token) ?? [];
    const confirmed =
      typeof lastEventId === 'string' && EVENT_ID_FORM.test(lastEventId)
        ? Number(lastEventId)
        : undefined;
    const remaining =
      confirmed === undefined ? messages : messages.filter(message => message.id > confirmed);
    this.keep(token, remaining);
    return confirmed === undefined ? remaining.filter(message => !message.written) : remaining;
  }

  /** Stores the token's messages as the most recently seen, within both bounds. */
  private keep(token: string, messages: KeptMessage[]): void {
    this.kept.delete(token);
    this.kept.set(token, messages.slice(-KEPT_MESSAGES_PER_TOKEN));
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= KEPT_TOKENS) {
        break;
      }
      this.kept.delete(oldest);
    }
  }

  private drop(client: PushClient): void {
    clearInterval(client.heartbeat);
    if (this.clients.delete(client)) {
      client.response.destroy();
      this.notify();
    }
  }

  private notify(): void {
    for (const listener of this.listeners) {
      listener();
    }
  }
}

/** Reads a /push/send body; undefined when it is not a push request. */
export function pushRequestFrom(
  body: string,
): { message: DemoPushMessage; target?: string } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return undefined;
  }
  const { target, messageId, data, notification } = parsed as Record<string, unknown>;
  const isRecord = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  if (
    (target !== undefined && typeof target !== 'string') ||
    (messageId !== undefined && typeof messageId !== 'string') ||
    (data !== undefined && !isRecord(data)) ||
    (notification !== undefined && !isRecord(notification))
  ) {
    return undefined;
  }
  const text = (value: unknown): string | undefined =>
    typeof value === 'string' ? value : undefined;
  const message: DemoPushMessage = {
    ...(messageId === undefined ? {} : { messageId }),
    data: data ?? {},
    ...(notification === undefined
      ? {}
      : {
          notification: {
            title: text(notification.title),
            body: text(notification.body),
            androidChannelId: text(notification.androidChannelId),
          },
        }),
  };
  return target === undefined ? { message } : { message, target };
}
