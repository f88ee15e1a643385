/**
 * Why a protocol call failed:
 * - `error`: the browser answered with an error (a wrong parameter, an unknown id, a state that
 *   does not allow the call);
 * - `closed`: the call's session went away before it answered (its target detached or closed, or
 *   the browser itself is gone);
 * - `crashed`: the target's renderer crashed while the call waited for it.
 */
export type ProtocolErrorKind = 'error' | 'closed' | 'crashed';

/**
 * A protocol call that failed. Its stack is the caller's, taken when the call was sent: the reply
 * arrives on the pipe's reader, whose own stack says nothing about who asked.
 */
export class ProtocolError extends Error {
  override readonly name = 'ProtocolError';

  constructor(
    readonly kind: ProtocolErrorKind,
    readonly method: string,
    reason: string,
    callSite?: CallSite,
  ) {
    super(`${method}: ${reason}`);
    if (callSite !== undefined) {
      this.stack = `${this.name}: ${this.message}\n${callSite.frames}`;
    }
  }
}

/** Where a protocol call was made, kept until its answer tells whether it is needed. */
export class CallSite {
  private readonly taken = new Error();

  /** The caller's stack frames, one per line, without a header line. */
  get frames(): string {
    return (this.taken.stack ?? '').split('\n').slice(1).join('\n');
  }
}

/** The call failed because what it was about is gone: its session closed or its target crashed. */
export function metGoneTarget(error: unknown): boolean {
  return error instanceof ProtocolError && error.kind !== 'error';
}
