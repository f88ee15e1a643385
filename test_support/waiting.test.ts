/*
 * Checks both ways of waiting against the real clock, with short bounds so that the expected
 * time-outs end quickly. The `waitUntil` tests script what the probe answers and look at the value
 * found or the failure message. The `WatchedEvents` tests start a wait, record events by hand and
 * then await the result, because `next` registers its watcher at once and ignores what was
 * recorded before.
 */
import { WatchedEvents, waitUntil } from './waiting';

describe('waitUntil', () => {
  it('fails at its bound, naming what it awaited, when the probe never settles', async () => {
    const started = Date.now();

    await expect(
      waitUntil('a reply', () => new Promise<true>(() => undefined), { limitMs: 200 }),
    ).rejects.toThrow(
      'Timed out after 200 ms waiting for a reply (last error: Error: the last ask never settled)',
    );
    // Leaves room for a slow machine, yet lies far below the default bound of 10 seconds, so a
    // lost `limitMs` would show here.
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  it('gives the first value the probe finds, after misses of every kind and errors', async () => {
    // Only undefined, false and null count as misses, and a thrown error is asked past too. The
    // fifth ask gives 0, which is falsy but a value, so 'later' must stay in the list.
    const answers: unknown[] = [undefined, false, null, new Error('not yet'), 0, 'later'];

    const found = await waitUntil(
      'the value',
      () => {
        const next = answers.shift();
        if (next instanceof Error) {
          throw next;
        }
        return next;
      },
      { everyMs: 1 },
    );

    expect(found).toBe(0);
    expect(answers).toEqual(['later']);
  });

  it('stays bounded in real time while the test runs on fake timers', async () => {
    // `waiting` took its clock and timers when it was imported, before this call replaces the
    // global ones. Nothing advances the fake clock here, so a wait that used it would hang.
    jest.useFakeTimers();
    try {
      const events = new WatchedEvents<string>();
      await expect(
        waitUntil('a clock that stands still', () => false, { limitMs: 100 }),
      ).rejects.toThrow('Timed out after 100 ms waiting for a clock that stands still');
      await expect(events.next('an event', () => true, 100)).rejects.toThrow(
        'Timed out after 100 ms waiting for an event',
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it('asks what to name only when it fails, so the message tells what was seen last', async () => {
    let seen = 0;
    const naming = jest.fn(() => `three (saw ${seen})`);

    // With a pause of 1 ms between asks, 50 ms cannot bring the count to a million, so the wait
    // must fail.
    await expect(
      waitUntil(naming, () => ++seen === 1_000_000, { limitMs: 50, everyMs: 1 }),
    ).rejects.toThrow(/waiting for three \(saw \d+\)$/);
    expect(naming).toHaveBeenCalledTimes(1);
  });
});

type Step = { readonly kind: 'start' | 'stop'; readonly url: string };

describe('WatchedEvents', () => {
  it('answers a wait only with an event recorded after the wait started', async () => {
    const events = new WatchedEvents<Step>();
    events.record({ kind: 'stop', url: '/first' });

    const next = events.next('a stop', step => step.kind === 'stop');
    events.record({ kind: 'start', url: '/second' });
    events.record({ kind: 'stop', url: '/second' });

    await expect(next).resolves.toEqual({ kind: 'stop', url: '/second' });
    expect(events.all.map(step => step.url)).toEqual(['/first', '/second', '/second']);
  });

  it('fails at its bound naming what it awaited and what came meanwhile, not before', async () => {
    const events = new WatchedEvents<Step>();
    // Recorded before the wait, so the message must leave it out: the list starts at index 1.
    events.record({ kind: 'stop', url: '/before' });

    const next = events.next('the stop of /third', step => step.url === '/third', 100);
    events.record({ kind: 'start', url: '/other' });

    await expect(next).rejects.toThrow(
      'Timed out after 100 ms waiting for the stop of /third; recorded meanwhile: [{"kind":"start","url":"/other"}]',
    );
  });

  it('lets several waits watch at once, each ending with its own event', async () => {
    const events = new WatchedEvents<Step>();
    const start = events.next('a start', step => step.kind === 'start');
    const stop = events.next('a stop', step => step.kind === 'stop');

    // Ends only the stop wait, whose watcher is then removed, so the later stop of /c cannot
    // change its result.
    events.record({ kind: 'stop', url: '/a' });
    events.record({ kind: 'start', url: '/b' });
    events.record({ kind: 'stop', url: '/c' });

    await expect(Promise.all([start, stop])).resolves.toEqual([
      { kind: 'start', url: '/b' },
      { kind: 'stop', url: '/a' },
    ]);
  });
});
