/** The device-info library answers "unknown" where the device has no such value. */
const UNKNOWN = 'unknown';

export function knownOrAbsent(value: string): string | undefined {
  return value === UNKNOWN || value === '' ? undefined : value;
}
