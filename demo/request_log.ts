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

export class RequestLog {
  private readonly records: RecordedRequest[] = [];

  add(record: RecordedRequest): void {
    this.records.push(record);
  }

  all(): readonly RecordedRequest[] {
    return [...this.records];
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
