import type { IncomingHttpHeaders } from 'node:http';

export type ServerName = 'api' | 'site';

/** One request as it reached the operator, for tests to assert on. */
export interface RecordedRequest {
  readonly server: ServerName;
  readonly method: string;
  /** The path without its query. */
  readonly path: string;
  /** The query exactly as sent, without the "?"; empty when there is none. */
  readonly query: string;
  readonly headers: IncomingHttpHeaders;
  /** The body as UTF-8 text; empty when there is none. */
  readonly body: string;
  /** Milliseconds since the epoch when the request's head arrived. */
  readonly time: number;
}

/**
 * The requests in the order their heads arrived, although a request is only added once its body
 * has been read: a slow upload must not appear after the requests that followed it.
 */
export class RequestLog {
  private readonly records: { readonly arrival: number; readonly record: RecordedRequest }[] = [];
  private arrivals = 0;

  /** Called when a request's head arrives; the number given is its place in the log. */
  arrived(): number {
    this.arrivals += 1;
    return this.arrivals;
  }

  add(arrival: number, record: RecordedRequest): void {
    let at = this.records.length;
    while (at > 0 && this.records[at - 1].arrival > arrival) {
      at -= 1;
    }
    this.records.splice(at, 0, { arrival, record });
  }

  all(): readonly RecordedRequest[] {
    return this.records.map(entry => entry.record);
  }

  clear(): void {
    this.records.length = 0;
  }
}

/** Splits a request target such as "/a/b?x=1" into its path and its raw query. */
export function splitTarget(target: string): { path: string; query: string } {
  const mark = target.indexOf('?');
  return mark < 0
    ? { path: target, query: '' }
    : { path: target.slice(0, mark), query: target.slice(mark + 1) };
}
