import type Protocol from 'devtools-protocol';
import type { Headers } from '../../../src/platform/web_view';
import type { CdpSession } from './cdp_connection';
import { headersWith } from './interception_decisions';
import { unlessGone } from './protocol_failures';

/**
 * What the page's Fetch domain is switched on with: every document request paused before it is
 * sent, and every HTTP authentication challenge handed to the view. A reply is paused only for a
 * request let go with its reply held (`letGo`).
 */
export const DOCUMENT_INTERCEPTION: Protocol.Fetch.EnableRequest = {
  patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
  handleAuthRequests: true,
};

/** Whether a request let go comes back paused once more, as its reply arrives. */
export type ReplyHold = 'holdReply' | 'replyThrough';

/** Releases a paused request, with `extra` headers set over the ones it already has. */
export async function letGo(
  page: CdpSession,
  event: Protocol.Fetch.RequestPausedEvent,
  extra: Headers,
  reply: ReplyHold,
): Promise<void> {
  const headers = extra.length === 0 ? undefined : headersWith(event.request.headers, extra);
  // A request the browser dropped meanwhile (the page went on elsewhere) cannot be let go.
  await unlessGone(
    page.send('Fetch.continueRequest', {
      requestId: event.requestId,
      headers,
      interceptResponse: reply === 'holdReply',
    }),
    'letting a document request go',
  );
}

/** Lets a paused reply through to the page as it came. */
export async function letReplyThrough(
  page: CdpSession,
  event: Protocol.Fetch.RequestPausedEvent,
): Promise<void> {
  await unlessGone(
    page.send('Fetch.continueRequest', { requestId: event.requestId }),
    'letting a document reply through',
  );
}

/** Drops a request the hook cancelled; the page stays as it is, and nothing reaches the server. */
export async function drop(
  page: CdpSession,
  event: Protocol.Fetch.RequestPausedEvent,
): Promise<void> {
  // The request may be gone already, replaced by a load the hook started before answering.
  await unlessGone(
    page.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }),
    'dropping a document request',
  );
}

/**
 * An HTTP authentication challenge, of the main document or of a frame: cancelled, as Android's
 * web view cancels it when nothing handles it, so the server's own reply to it shows. The
 * browser's prompt would lead to its password manager, and a headless browser has none.
 */
export async function cancelAuth(
  page: CdpSession,
  event: Protocol.Fetch.AuthRequiredEvent,
): Promise<void> {
  await unlessGone(
    page.send('Fetch.continueWithAuth', {
      requestId: event.requestId,
      authChallengeResponse: { response: 'CancelAuth' },
    }),
    'cancelling an authentication challenge',
  );
}
