/** Anything that tells its listeners when it changed, as screen elements and page stacks do. */
export interface ChangeSource {
  onChange(listener: () => void): () => unknown;
}

/** A change counter of one source, in the shape React's useSyncExternalStore reads. */
export interface ChangeTracker {
  readonly subscribe: (listener: () => void) => () => void;
  readonly version: () => number;
}

const trackers = new WeakMap<ChangeSource, ChangeTracker>();

/**
 * The tracker of `source`, made the first time it is asked for. It listens from that moment on, so a
 * change that lands between a render and React's subscription still counts.
 */
export function changeTrackerOf(source: ChangeSource): ChangeTracker {
  const known = trackers.get(source);
  if (known !== undefined) {
    return known;
  }
  let version = 0;
  const listeners = new Set<() => void>();
  source.onChange(() => {
    version++;
    for (const listener of [...listeners]) {
      listener();
    }
  });
  const tracker: ChangeTracker = {
    subscribe: listener => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    version: () => version,
  };
  trackers.set(source, tracker);
  return tracker;
}
