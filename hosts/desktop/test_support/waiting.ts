/** Polls `read` until it gives a value, or fails naming `what` after `limitMs`. */
export async function until<T>(
  what: string,
  read: () => T | undefined,
  limitMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    try {
      const value = read();
      if (value !== undefined) {
        return value;
      }
    } catch {
      // Not there yet.
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

/** Whether a process with this id still runs (or is not yet reaped). */
export function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
