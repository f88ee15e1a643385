/*
 * Tests of the polling wait: it ends at its bound even when a probe hangs, and misses or thrown
 * errors merely lead to another probe.
 */
import { eventually } from './eventually';

describe('eventually', () => {
  it('fails at its bound, naming what it awaited, when the probe never settles', async () => {
    const started = Date.now();

    await expect(
      eventually('a reply', () => new Promise<true>(() => undefined), 200),
    ).rejects.toThrow(
      'Timed out waiting for a reply (last error: Error: the last probe never settled)',
    );
    // The bound is 200 ms; the wider limit leaves room for a slow machine yet stays far below the
    // default bound.
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  it('gives the first value the probe finds, after earlier misses and errors', async () => {
    const answers = [undefined, new Error('not yet'), 'found'];

    const found = await eventually('the value', () => {
      const next = answers.shift();
      if (next instanceof Error) {
        throw next;
      }
      return next;
    });

    expect(found).toBe('found');
    expect(answers).toEqual([]);
  });
});
