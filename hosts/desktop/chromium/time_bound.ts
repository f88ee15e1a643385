/** A wait that ran out of time; the message names what was awaited. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

export interface TimeBound {
  /** How long to wait. */
  readonly timeoutMs: number;
  /** What is awaited, for the error: "the window's first page". */
  readonly what: string;
  /** Whether the wait alone may keep the process alive; by default it may not. */
  readonly keepsProcessAlive?: boolean;
}

/**
 * `promise`, or a `TimeoutError` once `timeoutMs` passed first. The promise itself goes on; a
 * caller that must stop the work behind it does so on the error.
 */
export async function withinTime<T>(promise: Promise<T>, bound: TimeBound): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () =>
        reject(new TimeoutError(`Timed out after ${bound.timeoutMs} ms waiting for ${bound.what}`)),
      bound.timeoutMs,
    );
    if (bound.keepsProcessAlive !== true) {
      timer.unref();
    }
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
