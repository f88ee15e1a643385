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
