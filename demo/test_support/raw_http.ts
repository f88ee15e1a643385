/*
 * Sends HTTP requests for tests through Node's own client, with no redirects followed and no
 * status treated as an error. One function collects a whole reply; the other keeps the connection
 * open and hands out server-sent events one at a time. Both reject when the connection fails
 * before a response arrives.
 */
import { request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';

export interface RawReply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** One plain HTTP exchange, so the tests see the wire exactly as an app would. */
export function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: options.method ?? 'GET', headers: options.headers });
    outgoing.on('response', (response: IncomingMessage) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a character whose bytes are split between two
      // chunks stays whole.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    outgoing.on('error', reject);
    // Ending the request is what sends it; an undefined body sends none.
    outgoing.end(options.body);
  });
}

export interface StreamEvent {
  readonly event: string;
  readonly data: string;
  readonly id: string;
}

export interface EventStream {
  /** Resolves with the next complete event, in arrival order. */
  next(): Promise<StreamEvent>;
  readonly status: number;
  readonly contentType: string;
  close(): void;
}

/** Opens a server-sent event stream and splits it into events by hand. */
export function openEventStream(
  url: string,
  headers: Record<string, string> = {},
): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { headers: { accept: 'text/event-stream', ...headers } });
    outgoing.on('error', reject);
    // The promise resolves as soon as the headers are in, whatever the status, without waiting for
    // an event.
    outgoing.on('response', response => {
      const events: StreamEvent[] = [];
      // Holds callers that asked before an event came, while events holds those that came before
      // anyone asked; at most one of the two has entries.
      const waiting: ((event: StreamEvent) => void)[] = [];
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end = buffer.indexOf('\n\n');
        // A chunk may hold several events or just a part of one. After "data: 1\n\ndata: 2" the
        // first is handed out and "data: 2" stays in the buffer until its blank line arrives.
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Lines starting with a colon are comments, so a block of nothing else, such as a
          // keep-alive, yields no event.
          const fields = block.split('\n').filter(line => !line.startsWith(':'));
          if (fields.length > 0) {
            // Repeated fields are joined with line breaks, as the event stream format asks for
            // data; an absent field gives an empty string.
            const value = (name: string) =>
              fields
                .filter(line => line.startsWith(`${name}: `))
                .map(line => line.slice(name.length + 2))
                .join('\n');
            const parsed = { event: value('event'), data: value('data'), id: value('id') };
            const taker = waiting.shift();
            if (taker) {
              taker(parsed);
            } else {
              events.push(parsed);
            }
          }
          end = buffer.indexOf('\n\n');
        }
      });
      resolve({
        status: response.statusCode ?? 0,
        contentType: response.headers['content-type'] ?? '',
        next: () => {
          const ready = events.shift();
          return ready ? Promise.resolve(ready) : new Promise(taker => waiting.push(taker));
        },
        close: () => outgoing.destroy(),
      });
    });
    outgoing.end();
  });
}
