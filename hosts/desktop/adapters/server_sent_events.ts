/** One event of a server-sent event stream. */
export interface ServerSentEvent {
  readonly event: string;
  readonly data: string;
  /** The stream's last event id when the event ended ("" before any "id:" field). */
  readonly id: string;
}

export interface ServerSentEventBounds {
  /** The longest line, in bytes without its line break. */
  readonly maxLineBytes: number;
  /** The most bytes the data lines of one event may hold together. */
  readonly maxEventBytes: number;
}

/** Far above any push message a relay may send, far below what would cost memory or time. */
export const DEFAULT_EVENT_BOUNDS: ServerSentEventBounds = {
  maxLineBytes: 64 * 1024,
  maxEventBytes: 64 * 1024,
};

export interface ServerSentEventHandlers {
  onEvent(event: ServerSentEvent): void;
  /** Every complete line, comments included: what shows that the stream is alive. */
  onLine?(): void;
  /** A line or an event past its bound: the parser takes nothing more after it. */
  onOverflow(what: 'line' | 'event'): void;
}

const LF = 0x0a;
const CR = 0x0d;

/** The first CR or LF of `bytes` at or after `from`, or -1. */
function lineBreakAt(bytes: Uint8Array, from: number): number {
  const lf = bytes.indexOf(LF, from);
  const cr = bytes.indexOf(CR, from);
  if (lf < 0 || cr < 0) {
    return Math.max(lf, cr);
  }
  return Math.min(lf, cr);
}

/**
 * Splits a server-sent event stream into events as its chunks arrive: "event:", "data:" and "id:"
 * fields, a blank line ending each event, several data lines joined by a newline, comment lines (":")
 * skipped. An event without a type is a "message".
 *
 * Each chunk is searched once, from where the last line ended, and an unfinished line is kept as the
 * pieces that came, up to the line bound: a stream that never sends a line break costs one pass over
 * what arrived and at most the bound in memory, then ends as an overflow.
 */
export class ServerSentEventParser {
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  /** A CR ended the last chunk: an LF opening the next one belongs to it. */
  private afterCr = false;
  private eventType = '';
  private dataLines: string[] = [];
  private dataBytes = 0;
  private lastEventId = '';
  private overflowed = false;

  constructor(
    private readonly handlers: ServerSentEventHandlers,
    private readonly bounds: ServerSentEventBounds = DEFAULT_EVENT_BOUNDS,
  ) {}

  push(chunk: Buffer | string): void {
    if (this.overflowed) {
      return;
    }
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
    let start = 0;
    if (this.afterCr && bytes.length > 0) {
      this.afterCr = false;
      if (bytes[0] === LF) {
        start = 1;
      }
    }
    let end = lineBreakAt(bytes, start);
    while (end >= 0) {
      const piece = bytes.subarray(start, end);
      if (!this.fits(piece.length)) {
        return;
      }
      this.pending.push(piece);
      const line = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      this.pendingBytes = 0;
      start = end + 1;
      if (bytes[end] === CR) {
        if (start === bytes.length) {
          this.afterCr = true;
        } else if (bytes[start] === LF) {
          start += 1;
        }
      }
      this.line(line);
      if (this.overflowed) {
        return;
      }
      end = lineBreakAt(bytes, start);
    }
    const rest = bytes.subarray(start);
    if (rest.length > 0 && this.fits(rest.length)) {
      // A copy, so that a few bytes kept do not hold their whole chunk in memory.
      this.pending.push(Buffer.from(rest));
      this.pendingBytes += rest.length;
    }
  }

  private fits(moreBytes: number): boolean {
    if (this.pendingBytes + moreBytes <= this.bounds.maxLineBytes) {
      return true;
    }
    this.overflow('line');
    return false;
  }

  private overflow(what: 'line' | 'event'): void {
    this.overflowed = true;
    this.pending = [];
    this.dataLines = [];
    this.handlers.onOverflow(what);
  }

  private line(line: string): void {
    this.handlers.onLine?.();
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
      this.data(value);
    } else if (field === 'id' && !value.includes('\0')) {
      this.lastEventId = value;
    }
  }

  private data(value: string): void {
    // Counted as the joined data will be: each line after the first adds its newline.
    this.dataBytes += Buffer.byteLength(value, 'utf8') + (this.dataLines.length > 0 ? 1 : 0);
    if (this.dataBytes > this.bounds.maxEventBytes) {
      this.overflow('event');
      return;
    }
    this.dataLines.push(value);
  }

  private dispatch(): void {
    if (this.dataLines.length > 0) {
      this.handlers.onEvent({
        event: this.eventType || 'message',
        data: this.dataLines.join('\n'),
        id: this.lastEventId,
      });
    }
    this.eventType = '';
    this.dataLines = [];
    this.dataBytes = 0;
  }
}
