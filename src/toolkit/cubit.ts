import { StateError, BroadcastController, type Stream } from './stream';

interface WithValueEquality {
  equals(other: unknown): boolean;
}

function hasValueEquality(value: unknown): value is WithValueEquality {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<WithValueEquality>).equals === 'function'
  );
}

/** Value equality where the state defines it, identity (with NaN equal to itself) otherwise. */
export function statesEqual(a: unknown, b: unknown): boolean {
  return hasValueEquality(a) ? a.equals(b) : Object.is(a, b);
}

/** Something that its owner must close when it goes; closing twice is harmless. */
export interface Closable {
  close(): void;
}

/**
 * A holder of one current state that publishes every change on a broadcast stream. The first
 * publication always goes out, even when it equals the initial state; after that a state equal to the
 * current one is dropped. Subscribers receive states after the current step of the event loop, in the
 * order they were published; the current state is never replayed to a new subscriber.
 */
export class Cubit<S> implements Closable {
  private current: S;
  private publishedOnce = false;
  private readonly controller = new BroadcastController<S>();

  constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  /** The states published from now on. */
  get stream(): Stream<S> {
    return this.controller.stream;
  }

  get isClosed(): boolean {
    return this.controller.isClosed;
  }

  /** Publishes `state`; fails once the holder is closed, and then changes nothing. */
  protected emit(state: S): void {
    if (this.isClosed) {
      throw new StateError(`Cannot emit new states after ${this.constructor.name} was closed`);
    }
    if (this.publishedOnce && statesEqual(state, this.current)) {
      return;
    }
    this.current = state;
    this.publishedOnce = true;
    this.controller.add(state);
  }

  close(): void {
    this.controller.close();
  }
}
