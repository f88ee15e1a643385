import { logger } from '../../logger';
import type { LoadError, LoadErrorKind } from '../../platform/web_view';
import { originOf, originOfAddress, parseUri, uriToString } from '../../toolkit/uri';
import type { MirrorRepository } from './mirror_repository';
import { warnAboutService } from './service_warnings';

/** Failures that say the site's address cannot be reached at all, not that a page is broken. */
const UNREACHABLE_KINDS: ReadonlySet<LoadErrorKind> = new Set<LoadErrorKind>([
  'connect',
  'io',
  'hostLookup',
  'ssl',
  'timeout',
]);

/** The backend is asked again at most this often, however many pages fail. */
export const MIRROR_RECHECK_INTERVAL_MS = 60_000;

/**
 * Follows the site's mirror while the app runs: when the mirror the page is on stops answering, asks
 * the backend whether the site has moved, and names the same page on the new mirror. The mirror
 * starts as the origin of the home page's start address and changes only with a move.
 */
export class MirrorFollower {
  private origin: string | undefined;
  private lastLookupMs: number | undefined;
  /** Mirrors already said not to answer: one line each, however often their pages fail. */
  private readonly warnedOrigins = new Set<string>();

  constructor(
    private readonly repository: Pick<MirrorRepository, 'getFreshMirror'>,
    startAddress: string,
  ) {
    this.origin = originOfAddress(startAddress);
  }

  /** The origin the site is on now, as far as the app knows. */
  get mirrorOrigin(): string | undefined {
    return this.origin;
  }

  /** Whether a failure says the mirror itself is out of reach: its own page, on its origin. */
  isMirrorUnreachable(failedUrl: string | undefined, error: LoadError): boolean {
    return (
      error.mainDocument === true &&
      UNREACHABLE_KINDS.has(error.kind) &&
      this.origin !== undefined &&
      failedUrl !== undefined &&
      originOfAddress(failedUrl) === this.origin
    );
  }

  /** Whether a check now would ask the backend: its last question is a minute old or more. */
  mayAskNow(): boolean {
    return (
      this.lastLookupMs === undefined ||
      Date.now() - this.lastLookupMs >= MIRROR_RECHECK_INTERVAL_MS
    );
  }

  /**
   * Asks the backend for the mirror of this moment, unless it was asked within the last minute.
   * Resolves with `failedUrl`'s path, query and fragment on the new mirror when the mirror moved,
   * and with undefined when the lookup failed, named the same mirror, or was not made.
   */
  async addressAfterMove(failedUrl: string): Promise<string | undefined> {
    if (!this.mayAskNow()) {
      return undefined;
    }
    this.lastLookupMs = Date.now();
    const fresh = await this.repository.getFreshMirror();
    const freshUri = fresh === undefined ? undefined : parseUri(fresh.data.proxyCommon);
    const freshOrigin = freshUri === undefined ? undefined : originOf(freshUri);
    const failed = parseUri(failedUrl);
    if (freshUri === undefined || freshOrigin === undefined || failed === undefined) {
      this.warnUnanswered('the backend gave no address either');
      return undefined;
    }
    if (freshOrigin === this.origin) {
      this.warnUnanswered('the backend names no other address');
      return undefined;
    }
    logger.info(`Mirror moved from ${this.origin ?? 'nowhere'} to ${freshOrigin}`);
    this.origin = freshOrigin;
    return uriToString({ ...failed, scheme: freshUri.scheme, authority: freshUri.authority });
  }

  private warnUnanswered(outcome: string): void {
    const origin = this.origin;
    if (origin === undefined || this.warnedOrigins.has(origin)) {
      return;
    }
    this.warnedOrigins.add(origin);
    warnAboutService(
      `The site ${origin} does not answer, and ${outcome}; the error screen is shown`,
    );
  }
}
