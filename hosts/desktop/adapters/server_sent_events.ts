/** One event of a server-sent event stream. */
export interface ServerSentEvent {
  readonly event: string;
  readonly data: string;
}

/**
 * Splits a server-sent event stream into events as its chunks arrive: "event:" and "data:" fields,
 * a blank line ending each event, several data lines joined by a newline, comment lines (":")
 * skipped. An event without a type is a "message".
 */
export class ServerSentEventParser {
  private buffer = '';
  private eventType = '';
  private dataLines: string[] = [];

  constructor(private readonly onEvent: (event: ServerSentEvent) => void) {}

  push(chunk: string): void {
    this.buffer += chunk;
    let end = this.buffer.search(/\r\n|\r|\n/);
    while (end >= 0) {
      const line = this.buffer.slice(0, end);
      const breakLength = this.buffer.startsWith('\r\n', end) ? 2 : 1;
      // A lone CR at the very end may be the first half of a CRLF still on its way.
      if (breakLength === 1 && this.buffer[end] === '\r' && end === this.buffer.length - 1) {
        return;
      }
      this.buffer = this.buffer.slice(end + breakLength);
      this.line(line);
      end = this.buffer.search(/\r\n|\r|\n/);
    }
  }

  private line(line: string): void {
    if (line === '') {
      this.dispatch();
      return;
    }
    if (line.startsWith(':')) {
      return;
    }
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) {
      value = value.slice(1);
    }
    if (field === 'event') {
      this.eventType = value;
    } else if (field === 'data') {
      this.dataLines.push(value);
    }
  }

  private dispatch(): void {
    if (this.dataLines.length > 0) {
      this.onEvent({ event: this.eventType || 'message', data: this.dataLines.join('\n') });
    }
    this.eventType = '';
    this.dataLines = [];
  }
}
