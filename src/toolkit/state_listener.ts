import type { Cubit } from './cubit';
import type { Subscription } from './stream';

/**
 * Hands a screen the states that one holder publishes while the screen is in the tree. A screen binds
 * it during its build (the first build subscribes; later builds with the same holder change nothing)
 * and cancels it when it is disposed, after which nothing more arrives.
 */
export class StateListener<S> {
  private holder: Cubit<S> | undefined;
  private subscription: Subscription | undefined;
  private cancelled = false;

  constructor(private readonly onState: (state: S) => void) {}

  bind(holder: Cubit<S>): void {
    if (this.cancelled || this.holder === holder) {
      return;
    }
    this.subscription?.cancel();
    this.holder = holder;
    this.subscription = holder.stream.listen(state => {
      if (!this.cancelled) {
        this.onState(state);
      }
    });
  }

  cancel(): void {
    this.cancelled = true;
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
