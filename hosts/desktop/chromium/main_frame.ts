import type Protocol from 'devtools-protocol';
import type { CdpConnection, CdpSession } from './cdp_connection';

/** One execution context of a session, as the browser described it when it was made. */
export interface ExecutionContext {
  readonly id: number;
  /** The frame the context belongs to. */
  readonly frameId: string | undefined;
  /** The context's origin as the browser recorded it; "null" for an opaque one. */
  readonly origin: string;
  /** The main world of its document, where the page's own scripts run. */
  readonly isDefault: boolean;
  /** The world's name: empty for the main world, the name given for an isolated one. */
  readonly worldName: string;
}

/**
 * The execution contexts a session holds now, kept from the Runtime domain's events. Make it before
 * `Runtime.enable` is sent on the session, which reports the contexts already there. It lives as
 * long as its session: the connection drops its listeners when the session detaches.
 */
export class ExecutionContexts {
  private readonly byId = new Map<number, ExecutionContext>();
  private readonly createdListeners = new Set<(context: ExecutionContext) => void>();

  constructor(session: CdpSession) {
    session.on('Runtime.executionContextCreated', ({ context }) => this.created(context));
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.byId.delete(executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => this.byId.clear());
  }

  get(id: number): ExecutionContext | undefined {
    return this.byId.get(id);
  }

  /** The newest living context that `predicate` accepts. */
  find(predicate: (context: ExecutionContext) => boolean): ExecutionContext | undefined {
    return [...this.byId.values()].reverse().find(predicate);
  }

  /** Calls `listener` for every context made from now on, once it is recorded. */
  onCreated(listener: (context: ExecutionContext) => void): () => void {
    this.createdListeners.add(listener);
    return () => this.createdListeners.delete(listener);
  }

  private created(description: Protocol.Runtime.ExecutionContextDescription): void {
    const auxData = description.auxData as
      | { readonly frameId?: string; readonly isDefault?: boolean }
      | undefined;
    const context: ExecutionContext = {
      id: description.id,
      frameId: auxData?.frameId,
      origin: description.origin,
      isDefault: auxData?.isDefault === true,
      worldName: description.name,
    };
    this.byId.set(context.id, context);
    for (const listener of [...this.createdListeners]) {
      listener(context);
    }
  }
}

/** The document the main frame shows now, as the browser committed it. */
export interface MainDocument {
  /** The document's address; for an error page, the address that failed. */
  readonly url: string;
  /** Its security origin, "null" for an opaque one. */
  readonly origin: string;
  readonly loaderId: string;
}

const models = new WeakMap<CdpConnection, Map<string | undefined, MainFrame>>();

/**
 * The window page's main frame: the document it shows now and the execution contexts of the page's
 * session. The permission broker, the overlay and the load lifecycle all read this one model, so
 * that they can never disagree about which document or context is current.
 */
export class MainFrame {
  readonly contexts: ExecutionContexts;
  private shown: MainDocument | undefined;

  private constructor(page: CdpSession, readonly id: string) {
    this.contexts = new ExecutionContexts(page);
    page.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id === id) {
        this.shown = {
          url: frame.unreachableUrl ?? frame.url,
          origin: frame.securityOrigin,
          loaderId: frame.loaderId,
        };
      }
    });
    // The same document under its new address: a fragment, or the page's own history move.
    page.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === id && this.shown !== undefined) {
        this.shown = { ...this.shown, url };
      }
    });
  }

  /**
   * The model of `page`'s main frame `id`, made on the first call for the page. Ask for it before
   * the page's Page and Runtime domains are switched on, so that it sees their first events ahead
   * of every other listener.
   */
  static of(page: CdpSession, id: string): MainFrame {
    let ofConnection = models.get(page.connection);
    if (ofConnection === undefined) {
      ofConnection = new Map();
      models.set(page.connection, ofConnection);
    }
    let model = ofConnection.get(page.sessionId);
    if (model === undefined) {
      model = new MainFrame(page, id);
      ofConnection.set(page.sessionId, model);
      const held = ofConnection;
      page.onEnd(() => held.delete(page.sessionId));
    }
    return model;
  }

  /** The committed document; none before the page's first document committed. */
  get document(): MainDocument | undefined {
    return this.shown;
  }

  /** The main frame's context of the world named `worldName` ("" for the main world), if any. */
  worldContext(worldName: string): ExecutionContext | undefined {
    return this.contexts.find(
      context => context.frameId === this.id && context.worldName === worldName,
    );
  }
}
