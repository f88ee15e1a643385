/*
 * Drives `HandOffLimit` with a scripted clock, checking which hand-offs go through and what is
 * logged about refusals.
 */
import { recordLogsOfEachTest } from '../../../test_support/log_recorder';
import { HAND_OFF_INTERVAL_MS, HandOffLimit } from './hand_off_limit';

const logs = recordLogsOfEachTest();

function limitAt(times: number[]): HandOffLimit {
  // Each `mayHandOff` call reads the clock exactly once, so the times line up with the calls one
  // to one.
  return new HandOffLimit(() => times.shift() ?? 0);
}

describe('hand-offs to other programs', () => {
  it.each<[string, Array<[number, 'user' | 'page']>, boolean[]]>([
    ['a first one from the page', [[0, 'page']], [true]],
    [
      "the page's own, within a second",
      [
        [0, 'page'],
        [HAND_OFF_INTERVAL_MS - 1, 'page'],
      ],
      [true, false],
    ],
    [
      "the page's own, a second apart",
      [
        [0, 'page'],
        [HAND_OFF_INTERVAL_MS, 'page'],
      ],
      [true, true],
    ],
    [
      "a user's clicks, however fast",
      [
        [0, 'page'],
        [1, 'user'],
        [2, 'user'],
      ],
      [true, true, true],
    ],
    [
      "the page's own right after a user's click",
      [
        [0, 'user'],
        [10, 'page'],
      ],
      [true, false],
    ],
  ])('judges %s', (_name, calls, expected) => {
    // A gap of exactly 1000 ms passes, 999 does not. A user's click also restarts the interval,
    // which is why the page is refused 10 ms after one.
    const limit = limitAt(calls.map(([at]) => at));
    expect(calls.map(([, by]) => limit.mayHandOff('mailto:someone@example.org', by))).toEqual(
      expected,
    );
  });

  it('says once per run of refusals that it refused, naming the scheme and not the address', () => {
    // The call at 0 goes; 10 is refused and logged, 20 and 30 are refused silently. The one at
    // 1000 goes and rearms the log, so 1010 gives the second message.
    const limit = limitAt([0, 10, 20, 30, 1000, 1010]);
    for (let call = 0; call < 6; call++) {
      limit.mayHandOff('mailto:someone@example.org', 'page');
    }
    expect(logs.map(event => event.message)).toEqual([
      expect.stringContaining('mailto'),
      expect.stringContaining('mailto'),
    ]);
    expect(logs.some(event => event.message.includes('someone'))).toBe(false);
  });
});
