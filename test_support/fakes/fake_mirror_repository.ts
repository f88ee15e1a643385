import type { MirrorRepository } from '../../src/model/services/mirror_repository';
import { MirrorData, MirrorResponse } from '../../src/model/types/mirror_response';

/** The reply of a lookup that found `proxyCommon`. */
export function mirrorResponse(proxyCommon: string, sysname = 'corvessa'): MirrorResponse {
  return new MirrorResponse(new MirrorData(sysname, proxyCommon));
}

interface PendingLookup {
  resolve(response: MirrorResponse): void;
  reject(error: unknown): void;
}

/** A mirror repository whose lookups stay open until the test answers them, oldest first. */
export class FakeMirrorRepository implements MirrorRepository {
  private readonly pending: PendingLookup[] = [];
  private readonly pendingFresh: Array<(response: MirrorResponse | undefined) => void> = [];
  calls = 0;
  freshCalls = 0;

  getFreshMirror(): Promise<MirrorResponse | undefined> {
    this.freshCalls++;
    return new Promise(resolve => this.pendingFresh.push(resolve));
  }

  /** Answers the oldest waiting fresh lookup; undefined is a lookup that failed. */
  answerFresh(response: MirrorResponse | undefined): void {
    const lookup = this.pendingFresh.shift();
    if (lookup === undefined) {
      throw new Error('No fresh lookup is waiting for an answer');
    }
    lookup(response);
  }

  getActualMirror(): Promise<MirrorResponse> {
    this.calls++;
    return new Promise<MirrorResponse>((resolve, reject) => {
      this.pending.push({ resolve, reject });
    });
  }

  answer(response: MirrorResponse): void {
    this.next().resolve(response);
  }

  fail(error: unknown): void {
    this.next().reject(error);
  }

  private next(): PendingLookup {
    const lookup = this.pending.shift();
    if (lookup === undefined) {
      throw new Error('No lookup is waiting for an answer');
    }
    return lookup;
  }
}
