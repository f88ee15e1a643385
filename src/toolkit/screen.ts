import { StateError } from './stream';
import type { Scope, ScopeKey } from './scope';

/**
 * A screen is an immutable description that makes one state object; the state holds what changes,
 * and `build()` returns a plain value that a host draws. Hosts drive the lifecycle through `mount`,
 * `frameDrawn`, `update` and `unmount`, and redraw whenever a listener added with `onChange` fires.
 */
export interface Screen<S> {
  createState(): S;
}

/**
 * The per-instance half of a screen. A state mounted under a parent scope can read what its ancestors
 * offer (`read`), and offers values of its own to the screens below it by overriding `provide`.
 */
export abstract class ScreenState<W, V> implements Scope {
  private currentWidget: W | undefined;
  private parentScope: Scope | undefined;
  private isMounted = false;
  private pendingFrameCallbacks: Array<() => void> = [];
  private readonly changeListeners = new Set<() => void>();

  get widget(): W {
    if (this.currentWidget === undefined) {
      throw new Error('The state is not mounted');
    }
    return this.currentWidget;
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  /** Runs once, right after the state is mounted and before its first build. */
  initState(): void {}

  /** Runs once, when the state leaves for good. */
  dispose(): void {}

  /** Runs when the host hands the state a new description of the same screen. */
  didUpdateWidget(_oldWidget: W): void {}

  abstract build(): V;

  /** Applies a change and asks the host to redraw. Updates after disposal are dropped. */
  protected setState(change: () => void = () => {}): void {
    if (!this.isMounted) {
      return;
    }
    change();
    for (const listener of [...this.changeListeners]) {
      listener();
    }
  }

  /** What this state itself offers below it; nothing unless a subclass says otherwise. */
  protected provide<T>(_key: ScopeKey<T>): T | undefined {
    return undefined;
  }

  /** The value offered for `key` by this state or the nearest ancestor; a missing one is a failure. */
  protected read<T>(key: ScopeKey<T>): T {
    const value = this.lookup(key);
    if (value === undefined) {
      throw new StateError(`Nothing above ${this.constructor.name} offers ${key.description}`);
    }
    return value;
  }

  /** Runs `callback` once, after the next frame has been drawn. */
  protected addPostFrameCallback(callback: () => void): void {
    this.pendingFrameCallbacks.push(callback);
  }

  // --- host side ---

  /** `parent` is the scope of the screen that shows this one; the root has none. */
  mount(widget: W, parent?: Scope): void {
    this.currentWidget = widget;
    this.parentScope = parent;
    this.isMounted = true;
    this.initState();
  }

  update(widget: W): void {
    const old = this.widget;
    this.currentWidget = widget;
    this.didUpdateWidget(old);
  }

  /** The host calls this after each frame it drew of this state. */
  frameDrawn(): void {
    const callbacks = this.pendingFrameCallbacks;
    this.pendingFrameCallbacks = [];
    for (const callback of callbacks) {
      if (this.isMounted) {
        callback();
      }
    }
  }

  unmount(): void {
    if (!this.isMounted) {
      return;
    }
    this.isMounted = false;
    this.pendingFrameCallbacks = [];
    this.dispose();
    this.changeListeners.clear();
  }

  lookup<T>(key: ScopeKey<T>): T | undefined {
    return this.provide(key) ?? this.parentScope?.lookup(key);
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }
}
