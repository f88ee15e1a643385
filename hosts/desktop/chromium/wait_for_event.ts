import type { CdpSession, EventName, EventParams } from './cdp_connection';
import { Deferred } from './deferred';
import { CallSite, ProtocolError } from './protocol_error';
import { TimeoutError } from './time_bound';

export interface EventWait {
  /** What is awaited, for the error: "the start document's load". */
  readonly what: string;
  /** How long to wait; absent: as long as the session lives. */
  readonly timeoutMs?: number;
  /** Ends the wait early, for a caller that no longer needs the event. */
  readonly signal?: AbortSignal;
}

/**
 * The first `name` event on `session` that `predicate` accepts, counted from this call: call it
 * before the command that causes the event, await it after. It fails with a `TimeoutError` once
 * `timeoutMs` passed, with a `closed` `ProtocolError` when the session ends first, and with an
 * error naming what it waited for once `signal` aborts; either way its listeners are gone when it settles. The
 * timer alone keeps no process alive.
 */
export function waitForEvent<E extends EventName>(
  session: CdpSession,
  name: E,
  predicate: (params: EventParams<E>) => boolean,
  wait: EventWait,
): Promise<EventParams<E>> {
  const callSite = new CallSite();
  const result = new Deferred<EventParams<E>>();
  const stopListening = session.on(name, params => {
    if (!result.isSettled && predicate(params)) {
      result.resolve(params);
    }
  });
  const stopWatchingEnd = session.onEnd(() =>
    result.reject(
      new ProtocolError('closed', name, `the session ended before ${wait.what}`, callSite),
    ),
  );
  const { signal } = wait;
  const abort = () => result.reject(new Error(`No longer waiting for ${wait.what}`));
  if (signal?.aborted === true) {
    abort();
  }
  signal?.addEventListener('abort', abort, { once: true });
  let timer: NodeJS.Timeout | undefined;
  if (wait.timeoutMs !== undefined) {
    const timeoutMs = wait.timeoutMs;
    timer = setTimeout(
      () =>
        result.reject(new TimeoutError(`Timed out after ${timeoutMs} ms waiting for ${wait.what}`)),
      timeoutMs,
    );
    timer.unref();
  }
  return result.promise.finally(() => {
    stopListening();
    stopWatchingEnd();
    signal?.removeEventListener('abort', abort);
    clearTimeout(timer);
  });
}
