import { BroadcastController, type Stream } from '../toolkit/stream';
import type { ConnectionKind } from './connectivity';

/**
 * What a host's connectivity monitor delivers: the lists of connection kinds its platform reports,
 * passed on only when one differs, kind by kind and in order, from the list passed on last. The
 * platforms also report what leaves the kinds as they were (a signal change, a poll that found
 * the same interfaces), which must not look like a change to the screens listening.
 */
export class ConnectionKindChanges {
  private readonly controller = new BroadcastController<readonly ConnectionKind[]>();
  readonly stream: Stream<readonly ConnectionKind[]> = this.controller.stream;
  private last: readonly ConnectionKind[] | undefined;

  report(kinds: readonly ConnectionKind[]): void {
    if (this.last !== undefined && sameKinds(this.last, kinds)) {
      return;
    }
    this.last = kinds;
    this.controller.add(kinds);
  }
}

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}
