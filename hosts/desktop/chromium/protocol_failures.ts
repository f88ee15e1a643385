import { logger } from '../../../src/logger';
import { metGoneTarget } from './protocol_error';

/**
 * A call about a frame, request or target that may be gone by the time the browser reads it: its
 * result, or undefined when it failed. A session that closed or a target that crashed meanwhile is
 * expected and goes unsaid; any other failure changes nothing for the user but may interest a
 * developer, and is logged at debug level, naming what was `doing`.
 */
export async function unlessGone<T>(call: Promise<T>, doing: string): Promise<T | undefined> {
  try {
    return await call;
  } catch (error) {
    if (!metGoneTarget(error)) {
      logger.debug(`Browser call failed while ${doing}: ${String(error)}`);
    }
    return undefined;
  }
}
