/** A listener's handle on a stream; cancelling it stops every later delivery to that listener. */
export interface Subscription {
  cancel(): void;
}

/** A broadcast stream: any number of listeners, each receiving only events added after it subscribed. */
export interface Stream<T> {
  listen(onData: (event: T) => void | Promise<void>): Subscription;
}

/**
 * The sending side of a broadcast stream. Events are delivered after the current step of the event
 * loop, in the order they were added, to the listeners subscribed when each was added; an event added
 * while nobody listens is dropped.
 */
export class BroadcastController<T> {
  private readonly listeners = new Set<(event: T) => void | Promise<void>>();
  private closed = false;

  readonly stream: Stream<T> = {
    listen: onData => {
      const listener = (event: T) => onData(event);
      if (!this.closed) {
        this.listeners.add(listener);
      }
      return { cancel: () => this.listeners.delete(listener) };
    },
  };

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  add(event: T): void {
    if (this.closed) {
      throw new StateError('Cannot add an event after the stream was closed');
    }
    const recipients = [...this.listeners];
    // A promise job, not a timer: delivery must follow the current step even under fake timers.
    void Promise.resolve().then(() => {
      for (const listener of recipients) {
        if (this.listeners.has(listener)) {
          deliver(listener, event);
        }
      }
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/**
 * One listener's failure must not keep the event from the listeners after it; it stays uncaught, as
 * an asynchronous listener's rejection does, so the hook for uncaught errors still reports it.
 */
function deliver<T>(listener: (event: T) => void | Promise<void>, event: T): void {
  try {
    void listener(event);
  } catch (error) {
    void Promise.reject(error);
  }
}

/** A failure caused by using an object in a state that does not allow the operation. */
export class StateError extends Error {
  override readonly name = 'StateError';
}
