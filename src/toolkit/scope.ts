/**
 * Names one kind of value that a screen offers to the screens below it, such as a state holder or the
 * router. Keys compare by identity, so two keys with the same description never meet.
 */
export class ScopeKey<T> {
  constructor(readonly description: string) {}

  /** Types a value that was offered under this key; only scopes call it. */
  cast(value: unknown): T {
    return value as T;
  }

  toString(): string {
    return `ScopeKey(${this.description})`;
  }
}

/** Finds values offered from above: the screen itself first, then its ancestors in order. */
export interface Scope {
  lookup<T>(key: ScopeKey<T>): T | undefined;
}

/** A scope that offers fixed values; hosts put one above the pages they mount. */
export class ValueScope implements Scope {
  private readonly values = new Map<ScopeKey<unknown>, unknown>();

  constructor(private readonly parent?: Scope) {}

  with<T>(key: ScopeKey<T>, value: T): this {
    this.values.set(key, value);
    return this;
  }

  lookup<T>(key: ScopeKey<T>): T | undefined {
    if (this.values.has(key)) {
      return key.cast(this.values.get(key));
    }
    return this.parent?.lookup(key);
  }
}
