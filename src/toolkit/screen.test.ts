/*
 * Drives `ScreenState` by hand, with no real host: a small counter state is mounted under a
 * `ValueScope`, and each test then makes the calls a host would make. The counter records its own
 * changes and after-frame callbacks, so assertions can read what ran. Its optional offer lets one
 * state serve as the scope above another.
 */
import { ScopeKey, ValueScope, type Scope } from './scope';
import { ScreenState, type Screen } from './screen';

const colourKey = new ScopeKey<string>('colour');

class Counter implements Screen<CounterState> {
  constructor(readonly offers?: string) {}
  createState(): CounterState {
    return new CounterState();
  }
}

class CounterState extends ScreenState<Counter, number> {
  count = 0;
  callbacks = 0;

  override initState(): void {
    // Queued during `mount`, so it is still pending when a test receives the state.
    this.addPostFrameCallback(() => this.callbacks++);
  }

  increment(): void {
    this.setState(() => this.count++);
  }

  colour(): string {
    return this.read(colourKey);
  }

  protected override provide<T>(key: ScopeKey<T>): T | undefined {
    // Undefined means "not offered here", which lets `lookup` go on to the parent scope.
    return key === (colourKey as ScopeKey<unknown>) && this.widget.offers !== undefined
      ? key.cast(this.widget.offers)
      : undefined;
  }

  build(): number {
    return this.count;
  }
}

function mounted(widget = new Counter(), parent: Scope = new ValueScope()): CounterState {
  const state = widget.createState();
  state.mount(widget, parent);
  return state;
}

describe('ScreenState', () => {
  it('runs an after-frame callback once, after the next frame only', () => {
    const state = mounted();
    expect(state.callbacks).toBe(0);

    state.frameDrawn();
    state.frameDrawn();

    expect(state.callbacks).toBe(1);
  });

  it('drops pending callbacks and redraw requests once unmounted', () => {
    const state = mounted();
    const redraws = jest.fn();
    state.onChange(redraws);
    state.increment();

    state.unmount();
    state.frameDrawn();
    // After `unmount`, `setState` returns before running the change, so the count stays 1 and the
    // single redraw is the one from before.
    state.increment();

    expect([state.callbacks, state.count, redraws.mock.calls.length]).toEqual([0, 1, 1]);
    expect(state.mounted).toBe(false);
  });

  it('reads its own offer before its ancestors’', () => {
    const parent = new ValueScope().with(colourKey, 'from above');
    const plain = mounted(new Counter(), parent);
    const own = mounted(new Counter('its own'), parent);
    // A mounted state is itself a scope, so this lookup stops at `own` and never gets to `parent`.
    const below = mounted(new Counter(), own);

    expect([plain.colour(), own.colour(), below.colour()]).toEqual([
      'from above',
      'its own',
      'its own',
    ]);
  });
});
