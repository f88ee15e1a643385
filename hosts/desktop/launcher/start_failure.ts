/**
 * A start that cannot go on, for a reason the user can mend: the launcher prints the message as one
 * line and exits non-zero, without a stack.
 */
export class StartFailure extends Error {
  override readonly name = 'StartFailure';
}

interface SystemError {
  readonly code?: string;
}

/** The error code of a failed file-system call, such as "ENOENT". */
export function systemErrorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null
    ? (error as SystemError).code ?? undefined
    : undefined;
}
