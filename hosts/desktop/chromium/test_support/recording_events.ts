import type {
  LoadError,
  NavigationDecision,
  PageRequest,
  PermissionAnswer,
  PermissionQuery,
  WebViewEvents,
  WebViewHandle,
  WebViewDescription,
} from '../../../../src/platform/web_view';
import { WatchedEvents } from '../../../../test_support/waiting';

export type RecordedEvent =
  | { readonly kind: 'created' }
  | { readonly kind: 'started' | 'visible' | 'stopped'; readonly url: string | undefined }
  | {
      readonly kind: 'failed';
      readonly request: PageRequest | undefined;
      readonly error: LoadError;
    }
  | { readonly kind: 'navigation'; readonly url: string | undefined }
  | { readonly kind: 'permission'; readonly query: PermissionQuery };

/** A view's events, recorded in order, with the hook's decisions and permission answers scripted. */
export class RecordingEvents implements WebViewEvents {
  private readonly watched = new WatchedEvents<RecordedEvent>();
  handle: WebViewHandle | undefined;
  /** What the hook answers for a URL; `allow` by default. */
  decide: (url: string | undefined) => NavigationDecision | Promise<NavigationDecision> = () =>
    'allow';
  /** Called with each event as it is recorded. */
  onRecord: (event: RecordedEvent) => void = () => {};
  answerPermission: (query: PermissionQuery) => PermissionAnswer = () => ({
    action: 'deny',
    resources: [],
  });

  /** Every event recorded so far, oldest first. */
  get events(): readonly RecordedEvent[] {
    return this.watched.all;
  }

  /** A description with the contract's home-page options and a fresh key. */
  description(
    url: string,
    extra: Partial<Pick<WebViewDescription, 'initialRequest' | 'options'>> = {},
  ): WebViewDescription {
    return {
      key: {},
      options: {
        allowIframeFullscreen: true,
        useNavigationHook: true,
        transparentBackground: true,
        ...extra.options,
      },
      initialRequest: extra.initialRequest ?? { url },
      events: this,
    };
  }

  onCreated(handle: WebViewHandle): void {
    this.handle = handle;
    this.record({ kind: 'created' });
  }
  onLoadStarted(_handle: WebViewHandle, url: string | undefined): void {
    this.record({ kind: 'started', url });
  }
  onPageVisible(_handle: WebViewHandle, url: string | undefined): void {
    this.record({ kind: 'visible', url });
  }
  onLoadStopped(_handle: WebViewHandle, url: string | undefined): void {
    this.record({ kind: 'stopped', url });
  }
  onRequestFailed(
    _handle: WebViewHandle,
    request: PageRequest | undefined,
    error: LoadError,
  ): void {
    this.record({ kind: 'failed', request, error });
  }
  async onNavigation(
    _handle: WebViewHandle,
    navigation: { request: { url?: string } },
  ): Promise<NavigationDecision> {
    this.record({ kind: 'navigation', url: navigation.request.url });
    return this.decide(navigation.request.url);
  }
  async onPermissionRequested(
    _handle: WebViewHandle,
    query: PermissionQuery,
  ): Promise<PermissionAnswer> {
    this.record({ kind: 'permission', query });
    return this.answerPermission(query);
  }

  kinds(): string[] {
    return this.events.map(event => event.kind);
  }

  /** A place in the record: a wait given it sees only what was recorded from there on. */
  mark(): number {
    return this.events.length;
  }

  /**
   * Resolves with the first event matching `match` recorded from `since` on; by default only
   * events recorded after the call. Take a `mark()` before an action whose events may come
   * before the wait starts, or start the wait before the action.
   */
  waitFor<E extends RecordedEvent = RecordedEvent>(
    match: ((event: RecordedEvent) => event is E) | ((event: RecordedEvent) => boolean),
    since?: number,
    what = 'the event waited for',
  ): Promise<E> {
    const found = since === undefined ? undefined : this.events.slice(since).find(match);
    return found === undefined ? this.watched.next<E>(what, match) : Promise.resolve(found as E);
  }

  /** Waits until a load of an address containing `part` stops, from `since` on. */
  stopped(part: string, since: number = this.mark()): Promise<RecordedEvent> {
    return this.waitFor(
      event => event.kind === 'stopped' && (event.url ?? '').includes(part),
      since,
      `the load of ${part} to stop`,
    );
  }

  private record(event: RecordedEvent): void {
    this.watched.record(event);
    this.onRecord(event);
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}
