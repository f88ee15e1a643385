import { logger } from '../../../src/logger';
import { metGoneTarget } from './protocol_error';

/**
 * For a protocol call whose failure changes nothing for the user (the frame or request it was
 * about is gone), but which a developer may want to see: logged at debug level.
 */
export function logProtocolFailure(doing: string): (error: unknown) => void {
  return error => {
    logger.debug(`Browser call failed while ${doing}: ${String(error)}`);
  };
}

/** For a protocol call about something that may already be gone, by design: nothing to say. */
export function expectedToFail(): void {}

/**
 * A call about a frame, request or target that may be gone by the time the browser reads it: its
 * result, or undefined when it failed. A session that closed or a target that crashed meanwhile is
 * expected and goes unsaid; any other failure is logged at debug level, naming what was `doing`.
 */
export async function unlessGone<T>(call: Promise<T>, doing: string): Promise<T | undefined> {
  try {
    return await call;
  } catch (error) {
    if (!metGoneTarget(error)) {
      logProtocolFailure(doing)(error);
    }
    return undefined;
  }
}
