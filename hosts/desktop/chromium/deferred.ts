/**
 * A value that someone else provides later: a promise with its resolve and reject at hand, for a
 * result that arrives through a listener rather than as the answer of one call.
 */
export class Deferred<T> {
  readonly promise: Promise<T>;
  private settle: { resolve(value: T): void; reject(error: unknown): void } | undefined;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  /** Whether the value was given or refused; later calls of either are ignored. */
  get isSettled(): boolean {
    return this.settle === undefined;
  }

  resolve(value: T): void {
    const settle = this.settle;
    this.settle = undefined;
    settle?.resolve(value);
  }

  reject(error: unknown): void {
    const settle = this.settle;
    this.settle = undefined;
    settle?.reject(error);
  }
}
