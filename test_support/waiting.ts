/**
 * The one way tests wait: for a condition to hold (`waitUntil`) or for an event recorded after the
 * wait started (`WatchedEvents.next`). Every wait has a bound and names what it waited for, so a
 * test that times out says what never happened and what was seen instead.
 *
 * Platform-free on purpose: the core, both hosts, the demo operator and the end-to-end tests share
 * it. It keeps the real clock and timers it found when it loaded, so that a wait stays bounded in
 * real time also while a test runs on fake timers.
 */

const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realNow = Date.now;

/** How long a wait lasts unless the caller gives its own bound. */
export const WAIT_LIMIT_MS = 10_000;

/** How often a condition is asked again unless the caller says otherwise. */
export const ASK_AGAIN_MS = 50;

export interface WaitOptions {
  /** The bound of the wait. */
  readonly limitMs?: number;
  /** The pause between two asks of the condition. */
  readonly everyMs?: number;
}

/** What names the awaited thing; a function is asked only when the wait fails, to tell what was seen last. */
export type WhatAwaited = string | (() => string);

/** What an ask still running at the deadline gives: the wait ends with what was seen last. */
const STILL_ASKING = Symbol('still asking');

type Miss = undefined | null | false;

/**
 * Asks `probe` until it gives something other than undefined, null or false, and gives that. It
 * fails after the bound naming what it awaited and the probe's last error. A probe that never
 * settles does not hold the wait past its bound.
 */
export async function waitUntil<T>(
  what: WhatAwaited,
  probe: () => T | Miss | Promise<T | Miss>,
  options: WaitOptions = {},
): Promise<T> {
  const { limitMs = WAIT_LIMIT_MS, everyMs = ASK_AGAIN_MS } = options;
  const deadline = realNow() + limitMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await settledBefore(deadline, probe);
      if (value === STILL_ASKING) {
        lastError = new Error('the last ask never settled');
      } else if (value !== undefined && value !== null && value !== false) {
        return value;
      }
    } catch (error) {
      lastError = error;
    }
    if (realNow() >= deadline) {
      const cause = lastError === undefined ? '' : ` (last error: ${String(lastError)})`;
      throw new Error(`Timed out after ${limitMs} ms waiting for ${nameOf(what)}${cause}`);
    }
    await new Promise(resolve => realSetTimeout(resolve, everyMs));
  }
}

async function settledBefore<T>(
  deadline: number,
  probe: () => T | Promise<T>,
): Promise<T | typeof STILL_ASKING> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<typeof STILL_ASKING>(resolve => {
    timer = realSetTimeout(() => resolve(STILL_ASKING), Math.max(0, deadline - realNow()) + 1);
  });
  try {
    return await Promise.race([probe(), bound]);
  } finally {
    realClearTimeout(timer);
  }
}

function nameOf(what: WhatAwaited): string {
  return typeof what === 'string' ? what : what();
}

interface Watcher<E> {
  readonly take: (event: E) => boolean;
}

/**
 * Events kept in the order they were recorded. A wait for the next matching one sees only events
 * recorded after it started: start it before the step that should cause the event, then await it,
 * so that an earlier event of the same kind can never answer for the one the test is about.
 */
export class WatchedEvents<E> {
  private readonly recorded: E[] = [];
  private readonly watchers = new Set<Watcher<E>>();

  /** Every event recorded so far, oldest first. */
  get all(): readonly E[] {
    return this.recorded;
  }

  record(event: E): void {
    this.recorded.push(event);
    for (const watcher of [...this.watchers]) {
      if (watcher.take(event)) {
        this.watchers.delete(watcher);
      }
    }
  }

  /**
   * The first event matching `match` recorded from this call on. It fails after the bound naming
   * what it awaited and the events that came meanwhile.
   */
  next<M extends E>(
    what: WhatAwaited,
    match: ((event: E) => event is M) | ((event: E) => boolean),
    limitMs = WAIT_LIMIT_MS,
  ): Promise<M> {
    const from = this.recorded.length;
    return new Promise<M>((resolve, reject) => {
      const watcher: Watcher<E> = {
        take: event => {
          if (!match(event)) {
            return false;
          }
          realClearTimeout(timer);
          resolve(event as M);
          return true;
        },
      };
      const timer = realSetTimeout(() => {
        this.watchers.delete(watcher);
        const meanwhile = JSON.stringify(this.recorded.slice(from));
        reject(
          new Error(
            `Timed out after ${limitMs} ms waiting for ${nameOf(
              what,
            )}; recorded meanwhile: ${meanwhile}`,
          ),
        );
      }, limitMs);
      this.watchers.add(watcher);
    });
  }
}
