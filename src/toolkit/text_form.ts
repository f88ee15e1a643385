/** A value as text forms and log lines write it: an absent value reads "null". */
export function textOrNull(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}
