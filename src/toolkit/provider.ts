import type { Closable } from './cubit';
import { ScreenState, type Screen } from './screen';
import { ScreenElement, type AnyScreen } from './screen_element';
import type { ScopeKey } from './scope';
import { StateError } from './stream';

/**
 * Offers one value, made on first demand, to the screen it wraps and everything below it, and closes
 * that value when it leaves. It draws nothing of its own: its view is its child's view, so hosts draw
 * a provider exactly as they draw the screen inside it.
 */
export class Provider<T extends Closable, V> implements Screen<ProviderState<T, V>> {
  constructor(readonly key: ScopeKey<T>, readonly create: () => T, readonly child: AnyScreen<V>) {}

  createState(): ProviderState<T, V> {
    return new ProviderState<T, V>();
  }
}

export class ProviderState<T extends Closable, V> extends ScreenState<Provider<T, V>, V> {
  private value: T | undefined;
  private removed = false;
  private child: ScreenElement<V> | undefined;
  private stopForwarding: (() => void) | undefined;

  /** Whether the value has been made; nothing makes it until someone below asks for it. */
  get created(): boolean {
    return this.value !== undefined;
  }

  override initState(): void {
    this.mountChild(this.widget.child);
  }

  override didUpdateWidget(_oldWidget: Provider<T, V>): void {
    const next = this.widget.child;
    if (this.child?.canUpdate(next)) {
      this.child.update(next);
    } else {
      this.unmountChild();
      this.mountChild(next);
    }
  }

  protected override provide<K>(key: ScopeKey<K>): K | undefined {
    if ((key as ScopeKey<unknown>) !== this.widget.key) {
      return undefined;
    }
    if (this.removed) {
      throw new StateError(`The provider of ${key.description} was removed`);
    }
    this.value ??= this.widget.create();
    return key.cast(this.value);
  }

  build(): V {
    return this.requireChild().build();
  }

  override frameDrawn(): void {
    super.frameDrawn();
    this.child?.frameDrawn();
  }

  override dispose(): void {
    // The screens below go first, so their listeners are gone before the value closes.
    this.unmountChild();
    this.removed = true;
    this.value?.close();
  }

  private mountChild(screen: AnyScreen<V>): void {
    this.child = new ScreenElement(screen, this);
    this.stopForwarding = this.child.onChange(() => this.setState());
  }

  private unmountChild(): void {
    this.stopForwarding?.();
    this.child?.unmount();
    this.child = undefined;
  }

  private requireChild(): ScreenElement<V> {
    if (this.child === undefined) {
      throw new StateError('The provider is not mounted');
    }
    return this.child;
  }
}
