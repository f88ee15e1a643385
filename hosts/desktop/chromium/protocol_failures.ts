import { logger } from '../../../src/logger';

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
