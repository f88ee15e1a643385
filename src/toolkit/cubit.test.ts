/*
 * Pins when a holder publishes, drops or refuses a state, and when its listeners hear of it.
 * `PointCubit` opens the protected `emit` to the tests, and `recorder` collects what the stream
 * delivers. Delivery is deferred, so a test publishes, awaits `flush`, and only then compares the
 * recorded list, while `state` can be read at once.
 */
import { Cubit } from './cubit';
import { StateError } from './stream';

class Point {
  constructor(readonly x: number, readonly y: number) {}
  /**
   * The holder detects this method by its presence, so two separate points with the same
   * coordinates count as one state.
   */
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

class PointCubit extends Cubit<Point> {
  publish(point: Point): void {
    this.emit(point);
  }
}

function recorder(cubit: Cubit<Point>): Point[] {
  const received: Point[] = [];
  cubit.stream.listen(point => {
    received.push(point);
  });
  return received;
}

/**
 * Resolves in a later turn of the event loop, after the microtasks already queued.
 */
const flush = () => new Promise<void>(resolve => setImmediate(resolve));

describe('Cubit', () => {
  it('delivers the first publication even when it equals the initial state', async () => {
    const cubit = new PointCubit(new Point(0, 0));
    const received = recorder(cubit);

    cubit.publish(new Point(0, 0));
    await flush();

    expect(received).toEqual([new Point(0, 0)]);
  });

  it('drops a state equal by value to the current one after the first publication', async () => {
    const cubit = new PointCubit(new Point(0, 0));
    const received = recorder(cubit);

    cubit.publish(new Point(1, 1));
    cubit.publish(new Point(1, 1));
    cubit.publish(new Point(2, 2));
    // Only the current state is compared, not earlier ones: the second (1, 1) was dropped, but
    // after (2, 2) the same point goes out again.
    cubit.publish(new Point(1, 1));
    await flush();

    expect(received).toEqual([new Point(1, 1), new Point(2, 2), new Point(1, 1)]);
    expect(cubit.state).toEqual(new Point(1, 1));
  });

  it('compares states without value equality by identity', async () => {
    const cubit = new (class extends Cubit<number[]> {
      publish(list: number[]): void {
        this.emit(list);
      }
    })([]);
    const received: number[][] = [];
    cubit.stream.listen(list => {
      received.push(list);
    });
    const same = [1];

    cubit.publish(same);
    cubit.publish(same);
    // An equal content in a new array is another identity, so two of the three calls publish.
    cubit.publish([1]);
    await flush();

    expect(received).toHaveLength(2);
  });

  it('delivers after the current step, in publishing order, and never replays', async () => {
    const cubit = new PointCubit(new Point(0, 0));
    // Goes out before anyone listens, so the recorder must never see it.
    cubit.publish(new Point(9, 9));
    const received = recorder(cubit);

    cubit.publish(new Point(1, 0));
    cubit.publish(new Point(2, 0));
    expect(received).toEqual([]);
    expect(cubit.state).toEqual(new Point(2, 0));
    await flush();

    expect(received).toEqual([new Point(1, 0), new Point(2, 0)]);
  });

  it('refuses to publish once closed and keeps its state', async () => {
    const cubit = new PointCubit(new Point(0, 0));
    const received = recorder(cubit);
    cubit.close();

    // The closed check comes before any assignment, which is why the state below is still (0, 0).
    expect(() => cubit.publish(new Point(1, 1))).toThrow(StateError);
    await flush();

    expect(cubit.isClosed).toBe(true);
    expect(cubit.state).toEqual(new Point(0, 0));
    expect(received).toEqual([]);
  });
});
