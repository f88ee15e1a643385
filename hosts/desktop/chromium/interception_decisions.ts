import type Protocol from 'devtools-protocol';
import type { Headers, NavigationDecision } from '../../../src/platform/web_view';

/** What becomes of a main-frame document request paused before it is sent. */
export type RequestStep =
  /** A link's `download` attribute fetches its file as a document without navigating. */
  | { readonly kind: 'fileFetch' }
  /** A redirect hop of a load under way: its headers again, which do not follow by themselves. */
  | { readonly kind: 'redirectHop'; readonly headers: Headers }
  /**
   * A form the page posts: the hook can only load an address with headers, so a body would be
   * lost; like the system web view on Android, posts are never offered and go through.
   */
  | { readonly kind: 'pagePost' }
  /** A load of the system's own, a reload or a step through the history: with its headers. */
  | { readonly kind: 'systemLoad'; readonly headers: Headers }
  /** A navigation the page started: held while the hook decides. */
  | { readonly kind: 'offer' };

export interface PausedRequest {
  /** Absent for a fetch that navigates nowhere. */
  readonly networkId: string | undefined;
  /** Without its fragment, as the browser sends it. */
  readonly url: string;
  readonly method: string;
}

export interface KnownLoads {
  /** The headers of the load under way with this network id, when this is one of its hops. */
  readonly underWay: Headers | undefined;
  /** Whether the page asked to navigate to this address. */
  readonly pageStarted: boolean;
  /** The headers of a load the system started for this address. */
  readonly systemLoad: Headers | undefined;
  /** The headers this address was last loaded with, for a reload or a return in the history. */
  readonly lastLoad: Headers | undefined;
}

export function requestStep(request: PausedRequest, known: KnownLoads): RequestStep {
  if (request.networkId === undefined) {
    return { kind: 'fileFetch' };
  }
  if (known.underWay !== undefined) {
    return { kind: 'redirectHop', headers: known.underWay };
  }
  if (!known.pageStarted) {
    return { kind: 'systemLoad', headers: known.systemLoad ?? known.lastLoad ?? [] };
  }
  return request.method === 'GET' ? { kind: 'offer' } : { kind: 'pagePost' };
}

/** What becomes of a held request once the hook has answered. */
export type HeldOutcome =
  /** Dropped: nothing reaches the server and the page stays. */
  | { readonly kind: 'drop' }
  /** Let go, with these headers over its own. */
  | { readonly kind: 'release'; readonly headers: Headers };

/**
 * `reissue`: the headers of a load of this very address the hook started while it held it; the
 * held request goes on with them, which the server sees as the same request, with no second start.
 */
export function heldOutcome(
  decision: NavigationDecision,
  reissue: Headers | undefined,
): HeldOutcome {
  if (reissue !== undefined) {
    return { kind: 'release', headers: reissue };
  }
  return decision === 'allow' ? { kind: 'release', headers: [] } : { kind: 'drop' };
}

/** A hook that fails without a decision keeps the page where it is. */
export function decisionOf(answer: Promise<NavigationDecision>): Promise<NavigationDecision> {
  return answer.catch((): NavigationDecision => 'cancel');
}

/**
 * Where a main document's reply redirects, as Android's web view offers every redirect of the main
 * frame; nothing for a reply that is no redirect.
 */
export function redirectOf(
  status: number,
  headers: Headers,
  request: { readonly url: string; readonly method: string },
): { readonly url: string; readonly method: string } | undefined {
  const location = headerValue(headers, 'location');
  if (status < 300 || status >= 400 || location === undefined) {
    return undefined;
  }
  const keepsMethod = status === 307 || status === 308;
  return { url: resolved(location, request.url), method: keepsMethod ? request.method : 'GET' };
}

/** A download or no content: the page stays, and the browser's abort of it is no failure. */
export function makesNoDocument(status: number, headers: Headers): boolean {
  return (
    status === 204 ||
    status === 205 ||
    /^\s*attachment/i.test(headerValue(headers, 'content-disposition') ?? '')
  );
}

export interface EndedRequest {
  /** The view holds, held, or let go a document request of this id. */
  readonly isDocument: boolean;
  /** Its reply makes no document. */
  readonly makesNoDocument: boolean;
  readonly errorText: string;
  /** Its address is one the browser leaves to other programs. */
  readonly external: boolean;
}

const ABORTED = 'net::ERR_ABORTED';
/**
 * The profile lets the browser load web addresses only: another program's address in a frame is
 * refused with this, once it has been offered to the hook.
 */
const REFUSED_BY_PROFILE = 'net::ERR_BLOCKED_BY_ADMINISTRATOR';
const EMPTY_ERROR_REPLY = 'net::ERR_HTTP_RESPONSE_CODE_FAILURE';

/** Whether a failed request is no failure the system hears of. */
export function failureIsQuiet(ended: EndedRequest): boolean {
  return (
    // The hook's own cancel, the system's load replacing what the hook held, a newer navigation
    // taking its place, or the user's stop: Android's web view reports none of them, and the page
    // the user started from stays.
    (ended.isDocument && ended.errorText === ABORTED) ||
    // A download or a reply without content: the page stays, nothing failed.
    ended.makesNoDocument ||
    // The browser dropping a link it leaves to the hook.
    ended.external ||
    ended.errorText === REFUSED_BY_PROFILE ||
    // The server's own error status with nothing in it, for which the browser draws a page of its
    // own: the server answered, so the page loaded, as Android's web view reports it.
    (ended.isDocument && ended.errorText === EMPTY_ERROR_REPLY)
  );
}

export function withoutFragment(url: string): string {
  try {
    return new URL(url).href.split('#')[0];
  } catch {
    return url.split('#')[0];
  }
}

function resolved(location: string, base: string): string {
  try {
    return new URL(location, base).href;
  } catch {
    return location;
  }
}

function headerValue(headers: Headers, name: string): string | undefined {
  return headers.find(([header]) => header.toLowerCase() === name)?.[1];
}

export function requestHeaders(headers: Protocol.Network.Headers): Headers {
  return Object.entries(headers).map(([name, value]) => [name, String(value)] as const);
}

/** The request's own headers with `extra` set over them, in the protocol's form. */
export function headersWith(
  own: Protocol.Network.Headers,
  extra: Headers,
): Protocol.Fetch.HeaderEntry[] {
  const names = new Set(extra.map(([name]) => name.toLowerCase()));
  return [...requestHeaders(own).filter(([name]) => !names.has(name.toLowerCase())), ...extra].map(
    ([name, value]) => ({ name, value }),
  );
}
