/*
 * Checks which reported lists reach a listener, given that each is compared by position with the
 * last one passed on.
 */
import type { ConnectionKind } from './connectivity';
import { ConnectionKindChanges } from './connection_kind_changes';

describe('ConnectionKindChanges', () => {
  it('passes on the first list, then only a list that differs from the last passed on', async () => {
    const changes = new ConnectionKindChanges();
    const delivered: Array<readonly ConnectionKind[]> = [];
    changes.stream.listen(kinds => {
      delivered.push(kinds);
    });

    // Seven reports give five deliveries: the two immediate repeats are dropped, the reordered
    // ['vpn', 'wifi'] counts as a change, and the final ['wifi'] passes because ['none'] came
    // between.
    const reported: ConnectionKind[][] = [
      ['wifi'],
      ['wifi'],
      ['wifi', 'vpn'],
      ['vpn', 'wifi'],
      ['vpn', 'wifi'],
      ['none'],
      ['wifi'],
    ];
    reported.forEach(kinds => changes.report(kinds));
    await Promise.resolve();

    expect(delivered).toEqual([['wifi'], ['wifi', 'vpn'], ['vpn', 'wifi'], ['none'], ['wifi']]);
  });

  it('counts a list reported while nobody listened as the last one', async () => {
    const changes = new ConnectionKindChanges();
    // Nobody receives this list, yet it is remembered, so reporting it again after listening
    // starts delivers nothing.
    changes.report(['ethernet']);
    const delivered: Array<readonly ConnectionKind[]> = [];
    changes.stream.listen(kinds => {
      delivered.push(kinds);
    });

    changes.report(['ethernet']);
    changes.report(['mobile']);
    await Promise.resolve();

    expect(delivered).toEqual([['mobile']]);
  });
});
