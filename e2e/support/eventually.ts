/**
 * Polls `probe` until it gives a value other than undefined, or fails after `timeoutMs` with what
 * was awaited (described when it fails, so the description can tell what was seen last).
 */
export async function eventually<T>(
  what: string | (() => string),
  probe: () => T | undefined | Promise<T | undefined>,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) {
        return value;
      }
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const cause = lastError === undefined ? '' : ` (last error: ${String(lastError)})`;
      const description = typeof what === 'string' ? what : what();
      throw new Error(`Timed out waiting for ${description}${cause}`);
    }
    await pause(50);
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}
