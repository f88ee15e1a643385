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

const KEEPALIVE_MS = 15_000;

/** A token a client asks to keep; anything else gets a fresh one. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{8,128}$/;

interface PushClient {
  readonly token: string;
  readonly response: ServerResponse;
  readonly keepalive: NodeJS.Timeout;
}

/**
 * The push relay over server-sent events: each connected app gets a registration token first, then
 * one "message" event per push sent to it.
 */
export class PushRelay {
  private readonly clients = new Set<PushClient>();
  private readonly listeners = new Set<() => void>();

  connect(response: ServerResponse, requestedToken: string | null): void {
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
    response.write(`event: token\ndata: ${token}\n\n`);
    const client: PushClient = {
      token,
      response,
      keepalive: setInterval(() => response.write(': keepalive\n\n'), KEEPALIVE_MS),
    };
    this.clients.add(client);
    response.on('close', () => this.drop(client));
    this.notify();
  }

  /** Sends to the clients holding `target`, or to every client; answers how many got it. */
  send(message: DemoPushMessage, target?: string): number {
    const event = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const client of this.clients) {
      if (target === undefined || client.token === target) {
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
      clearInterval(client.keepalive);
      client.response.destroy();
    }
    this.clients.clear();
  }

  private drop(client: PushClient): void {
    clearInterval(client.keepalive);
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
