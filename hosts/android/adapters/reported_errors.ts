/**
 * Errors already reported, shared by both hooks, so that an error object that reaches the platform
 * twice (caught by a view boundary and thrown again, or rejected and then thrown) is reported once.
 * Only objects can be recognised again; a thrown primitive is reported each time it arrives.
 */
const reported = new WeakSet<object>();

/** True the first time this error is seen, false for an object seen before. */
export function firstReportOf(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) {
    return true;
  }
  if (reported.has(error)) {
    return false;
  }
  reported.add(error);
  return true;
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
