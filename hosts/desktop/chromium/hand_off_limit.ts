import { logger } from '../../../src/logger';
import { schemeOf } from '../url_scheme';

/** How long after one hand-off a page may make the next without a user's gesture. */
export const HAND_OFF_INTERVAL_MS = 1000;

/**
 * Keeps a page from handing addresses to other programs on its own faster than once a second: a
 * script could otherwise start a program for every address it makes. A user's click always goes.
 */
export class HandOffLimit {
  private lastAt = Number.NEGATIVE_INFINITY;
  private refusalLogged = false;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Whether the hand-off of `url` may go now; the first refusal after one that went is logged. */
  mayHandOff(url: string, by: 'user' | 'page'): boolean {
    const at = this.now();
    if (by === 'page' && at - this.lastAt < HAND_OFF_INTERVAL_MS) {
      if (!this.refusalLogged) {
        this.refusalLogged = true;
        // The scheme only: the address itself may name a person.
        logger.info(
          `Refused a ${
            schemeOf(url) ?? 'non-web'
          } link the page handed to another program without a click, sooner than a second after the last`,
        );
      }
      return false;
    }
    this.lastAt = at;
    this.refusalLogged = false;
    return true;
  }
}
