import type { Headers } from '../../../src/platform/web_view';

/** The headers as the library takes them; a later entry of the same name wins, as on the wire. */
export function headerRecordOf(headers: Headers | undefined): Record<string, string> | undefined {
  if (headers === undefined) {
    return undefined;
  }
  const record: Record<string, string> = {};
  for (const [name, value] of headers) {
    record[name] = value;
  }
  return record;
}

/** A string literal of `text` for a script; the two line separators JSON lets through are escaped. */
export function scriptStringOf(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
