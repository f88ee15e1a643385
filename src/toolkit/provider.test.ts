/*
 * Exercises a provider together with the real element, scope and listener classes. `mountProvided`
 * wraps a `Probe` in a provider and records each cubit made; the probe's state reads that cubit at
 * build, listens to it, and notes at dispose whether it was still open. The tests follow the value
 * from first demand to closing, and check that redraw requests travel up while published states
 * reach the screen below.
 */
import { Cubit } from './cubit';
import { Provider } from './provider';
import { ScopeKey, ValueScope } from './scope';
import { ScreenState, type Screen } from './screen';
import { ScreenElement } from './screen_element';
import { StateListener } from './state_listener';
import { StateError } from './stream';

class CounterCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
  publish(value: number): void {
    this.emit(value);
  }
}

const counterKey = new ScopeKey<CounterCubit>('CounterCubit');

/** Reads the counter at each build, as a page below a provider does, and records what it hears. */
class Probe implements Screen<ProbeState> {
  constructor(readonly label: string) {}
  createState(): ProbeState {
    return new ProbeState();
  }
}

let probes: ProbeState[] = [];

class ProbeState extends ScreenState<Probe, string> {
  readonly heard: number[] = [];
  counterClosedAtDispose: boolean | undefined;
  private readonly listener = new StateListener<number>(value => this.heard.push(value));

  override initState(): void {
    probes.push(this);
  }

  build(): string {
    // Runs at each build, yet a rebuild must not make a state arrive twice; the first listener
    // test covers this.
    this.listener.bind(this.read(counterKey));
    return this.widget.label;
  }

  override dispose(): void {
    // The provider unmounts its child before it marks itself removed and closes the value, so the
    // cubit can still be found here and is open.
    this.counterClosedAtDispose = this.lookup(counterKey)?.isClosed;
    this.listener.cancel();
  }

  poke(): void {
    this.setState();
  }

  counter(): CounterCubit {
    return this.read(counterKey);
  }
}

const flush = () => new Promise<void>(resolve => setImmediate(resolve));

function mountProvided(label = 'probe') {
  const made: CounterCubit[] = [];
  const create = () => {
    const cubit = new CounterCubit();
    made.push(cubit);
    return cubit;
  };
  const element = new ScreenElement(new Provider(counterKey, create, new Probe(label)));
  // `probe` is a function so that it picks the latest state when called, not when mounted.
  return { element, made, create, probe: () => probes[probes.length - 1] };
}

beforeEach(() => {
  probes = [];
});

describe('Provider', () => {
  it('makes its value on first demand only, and once', () => {
    const { element, made } = mountProvided();
    // Mounting has already created the probe's state, but nothing has read the counter yet.
    expect(made).toHaveLength(0);

    expect(element.build()).toBe('probe');
    element.build();

    expect(made).toHaveLength(1);
  });

  it('closes its value when removed, after the screens below have gone', () => {
    const { element, made, probe } = mountProvided();
    element.build();
    const state = probe();

    element.unmount();

    expect(made[0].isClosed).toBe(true);
    expect(state.counterClosedAtDispose).toBe(false);
    expect(state.mounted).toBe(false);
    expect(() => state.counter()).toThrow(StateError);
  });

  it('keeps its value when its screen is rebuilt with a new description', () => {
    const { element, made, create, probe } = mountProvided('first');
    element.build();
    const state = probe();

    // The value belongs to the provider's state, not to its description, so a new `Provider` with
    // the same key leaves the cubit in place.
    element.update(new Provider(counterKey, create, new Probe('second')));

    expect(element.build()).toBe('second');
    expect(probe()).toBe(state);
    expect(probes).toHaveLength(1);
    expect(made).toHaveLength(1);
    expect(made[0].isClosed).toBe(false);
  });

  it('leaves a screen outside any provider unable to read its value', () => {
    const element = new ScreenElement(new Probe('alone'), new ValueScope());
    expect(() => element.build()).toThrow(StateError);
  });

  it('passes a redraw request of the screen below up to its host', () => {
    const { element, probe } = mountProvided();
    element.build();
    const redraws: number[] = [];
    element.onChange(() => redraws.push(1));

    // The probe's `setState` notifies the child element, whose change callback calls the
    // provider's own `setState`, and that reaches the outer element: one poke, one redraw.
    probe().poke();

    expect(redraws).toEqual([1]);
  });
});

describe('StateListener', () => {
  it('hears only states published after the first build', async () => {
    const { element, probe } = mountProvided();
    // Reading the counter makes the cubit without binding the listener, so 1 is delivered while
    // the probe is not yet listening.
    const counter = probe().counter();
    counter.publish(1);
    await flush();

    element.build();
    counter.publish(2);
    element.build();
    counter.publish(3);
    await flush();

    expect(probe().heard).toEqual([2, 3]);
  });

  it('hears nothing once its screen was removed, even a state already on its way', async () => {
    const { element, probe, made } = mountProvided();
    element.build();
    const state = probe();
    // Delivery waits for a later step, so 1 is still pending when the unmount cancels the
    // listener.
    made[0].publish(1);

    element.unmount();
    await flush();

    expect(state.heard).toEqual([]);
  });
});
