import type { Scope } from './scope';
import type { Screen, ScreenState } from './screen';

/** Any screen whose state builds views of type `V`. */
export type AnyScreen<V> = Screen<ScreenState<unknown, V>>;

/**
 * One mounted screen: its description and the state made from it. A new description of the same kind
 * updates the state in place; of another kind it needs a new element. Screens that show another
 * screen, and hosts that show pages, keep their children as elements.
 */
export class ScreenElement<V> {
  private currentScreen: AnyScreen<V>;
  readonly state: ScreenState<unknown, V>;

  constructor(screen: AnyScreen<V>, parent?: Scope) {
    this.currentScreen = screen;
    this.state = screen.createState();
    this.state.mount(screen, parent);
  }

  get screen(): AnyScreen<V> {
    return this.currentScreen;
  }

  get mounted(): boolean {
    return this.state.mounted;
  }

  /** Whether `screen` can replace the current description without a new state. */
  canUpdate(screen: AnyScreen<V>): boolean {
    return Object.getPrototypeOf(screen) === Object.getPrototypeOf(this.currentScreen);
  }

  /** Hands the state a new description of the same kind; callers check `canUpdate` first. */
  update(screen: AnyScreen<V>): void {
    this.currentScreen = screen;
    this.state.update(screen);
  }

  build(): V {
    return this.state.build();
  }

  frameDrawn(): void {
    this.state.frameDrawn();
  }

  unmount(): void {
    this.state.unmount();
  }

  onChange(listener: () => void): () => void {
    return this.state.onChange(listener);
  }
}
