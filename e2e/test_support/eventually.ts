/** What a probe still running at the deadline gives: the wait ends with what was seen last. */
const STILL_PROBING = Symbol('still probing');

/**
 * Polls `probe` until it gives a value other than undefined, or fails after `timeoutMs` with what
 * was awaited (described when it fails, so the description can tell what was seen last). A probe
 * that never settles does not hold the wait past its bound.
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
      const value = await settledBefore(deadline, probe);
      if (value === STILL_PROBING) {
        lastError = new Error('the last probe never settled');
      } else if (value !== undefined) {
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

async function settledBefore<T>(
  deadline: number,
  probe: () => T | Promise<T>,
): Promise<T | typeof STILL_PROBING> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<typeof STILL_PROBING>(resolve => {
    timer = setTimeout(() => resolve(STILL_PROBING), Math.max(0, deadline - Date.now()) + 1);
  });
  try {
    return await Promise.race([probe(), bound]);
  } finally {
    clearTimeout(timer);
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}
