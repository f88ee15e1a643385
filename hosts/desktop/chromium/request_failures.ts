import type { LoadError, PageRequest } from '../../../src/platform/web_view';
import { isExternalScheme } from './browser_schemes';
import type { CdpSession } from './cdp_connection';
import type { DocumentRequest } from './document_interception';
import { loadErrorFrom } from './error_kinds';
import { failureIsQuiet, makesNoDocument, requestHeaders } from './interception_decisions';

export interface FailureReports {
  /** The document request the view paused with this network id, while it is under way. */
  readonly document: (networkId: string) => DocumentRequest | undefined;
  /** The request ended, one way or the other. */
  readonly ended: (networkId: string) => void;
  readonly failed: (request: PageRequest | undefined, error: LoadError) => void;
}

/**
 * The failures of the requests of the page and of its frames of other sites, reported as the
 * system's load errors, but for those that are none (a hook's cancel, a download, a stop).
 */
export class RequestFailures {
  /** The requests under way, by network id, as they were sent. */
  private readonly requestsById = new Map<string, PageRequest>();

  constructor(private readonly reports: FailureReports) {}

  /** Watches one session's requests; the returned functions stop watching. */
  watch(session: CdpSession): Array<() => void> {
    return [
      session.on('Network.requestWillBeSent', ({ requestId, request }) => {
        this.requestsById.set(requestId, {
          url: request.url,
          headers: requestHeaders(request.headers),
        });
      }),
      session.on('Network.responseReceived', ({ requestId, type, response }) => {
        const document = type === 'Document' ? this.reports.document(requestId) : undefined;
        // The browser tells of the reply before it ends the request: its abort is then no failure.
        if (
          document !== undefined &&
          makesNoDocument(response.status, requestHeaders(response.headers))
        ) {
          document.makesNoDocument = true;
        }
      }),
      session.on('Network.loadingFinished', ({ requestId }) => this.forget(requestId)),
      session.on('Network.loadingFailed', ({ requestId, errorText, canceled }) => {
        const request = this.requestsById.get(requestId);
        if (request === undefined) {
          // Sent before this view watched: the window's start document, given up for the view's
          // first load, or an earlier view's request. Neither is this view's to report.
          this.reports.ended(requestId);
          return;
        }
        const document = this.reports.document(requestId);
        const quiet = failureIsQuiet({
          isDocument: document !== undefined,
          makesNoDocument: document?.makesNoDocument ?? false,
          errorText,
          external: isExternalScheme(request.url),
        });
        this.forget(requestId);
        if (!quiet) {
          const error = loadErrorFrom(errorText, canceled === true);
          this.reports.failed(request, { ...error, mainDocument: document !== undefined });
        }
      }),
    ];
  }

  private forget(requestId: string): void {
    this.requestsById.delete(requestId);
    this.reports.ended(requestId);
  }
}
