/*
 * Drives reloadOnRestoreConnection through a fake platform: a test registers a callback, reports
 * lists of connection kinds and checks how often the callback ran. The fakes must be installed
 * first, because the function looks up the connectivity monitor at the moment it is called.
 */
import type { ConnectionKind } from '../platform/connectivity';
import { clearSlots } from '../platform/slots';
import {
  createFakePlatform,
  installFakePlatform,
  type FakePlatform,
} from '../../test_support/fakes/fake_platform';
import { reloadOnRestoreConnection } from './utils';

/**
 * Waits for a setImmediate, which Node runs after the pending promise callbacks, so queued
 * deliveries are done before the assertions.
 */
const flush = () => new Promise<void>(resolve => setImmediate(resolve));

describe('reloadOnRestoreConnection', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = createFakePlatform();
    installFakePlatform(fakes);
  });
  afterEach(() => clearSlots());

  // Each delivered list without 'none' counts once: wifi then mobile gives 2, but wifi twice gives
  // 1 because the repeat is dropped before the callback.
  it.each<[string, number, ConnectionKind[][]]>([
    ['none, then wifi', 1, [['none'], ['wifi']]],
    ['wifi, then mobile', 2, [['wifi'], ['mobile']]],
    ['none beside another kind', 0, [['wifi', 'none']]],
    ['the same list twice', 1, [['wifi'], ['wifi']]],
    ['none alone', 0, [['none']]],
  ])('%s runs the callback %i time(s)', async (_name, runs, lists) => {
    const callback = jest.fn(async () => {});
    reloadOnRestoreConnection(callback);
    for (const kinds of lists) {
      fakes.connectivity.report(kinds);
      await flush();
    }
    expect(callback).toHaveBeenCalledTimes(runs);
  });

  it('stops after the subscription is cancelled', async () => {
    const callback = jest.fn(async () => {});
    reloadOnRestoreConnection(callback).cancel();
    fakes.connectivity.report(['wifi']);
    await flush();
    expect(callback).not.toHaveBeenCalled();
  });

  it('does not hold the next list back while a callback still runs', async () => {
    const started: number[] = [];
    let finish: () => void = () => {};
    reloadOnRestoreConnection(
      () =>
        new Promise<void>(resolve => {
          started.push(started.length);
          finish = resolve;
        }),
    );
    fakes.connectivity.report(['wifi']);
    await flush();
    fakes.connectivity.report(['mobile']);
    await flush();
    // The first promise is still pending here; a listener that waited for it would leave [0].
    expect(started).toEqual([0, 1]);
    finish();
  });
});
