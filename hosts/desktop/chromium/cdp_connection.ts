import type { Readable, Writable } from 'node:stream';
import type ProtocolMapping from 'devtools-protocol/types/protocol-mapping';
import { CallSite, ProtocolError, type ProtocolErrorKind } from './protocol_error';

export type CommandName = keyof ProtocolMapping.Commands;
export type CommandParams<M extends CommandName> = ProtocolMapping.Commands[M]['paramsType'][0];
export type CommandResult<M extends CommandName> = ProtocolMapping.Commands[M]['returnType'];
export type EventName = keyof ProtocolMapping.Events;
export type EventParams<E extends EventName> = ProtocolMapping.Events[E][0];

interface Pending {
  readonly method: string;
  readonly sessionId: string | undefined;
  readonly callSite: CallSite;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface IncomingMessage {
  readonly id?: number;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
  readonly method?: string;
  readonly params?: unknown;
  readonly sessionId?: string;
}

type RawListener = (params: unknown) => void;

/** The browser's answer to a call on a session it no longer has. */
const SESSION_NOT_FOUND = 'Session with given id not found';

/**
 * How many ended sessions are remembered, so that a listener added after its session ended (its
 * detach can arrive in the same read as the reply its listener waited for) is not kept for good.
 */
const ENDED_SESSIONS_KEPT = 256;

/** The key of the browser-level session in the listener table. */
const BROWSER = '';

/**
 * The browser's protocol spoken over `--remote-debugging-pipe`: JSON messages separated by a NUL
 * byte. The pipe is the only way in, so no other local process can attach to the browser.
 *
 * Listeners belong to their session: when the browser reports a session detached, its listeners
 * are dropped and its calls still waiting fail as `closed`.
 */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** session id (the browser's: empty) → event name → listeners */
  private readonly listeners = new Map<string, Map<string, Set<RawListener>>>();
  /** session id → what to tell when that session ends */
  private readonly endListeners = new Map<string, Set<() => void>>();
  private readonly endedSessions = new Set<string>();
  private readonly closeListeners = new Set<() => void>();
  private buffered = '';
  private closed = false;

  constructor(private readonly toBrowser: Writable, fromBrowser: Readable) {
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => this.receive(chunk));
    fromBrowser.on('close', () => this.shutDown());
    fromBrowser.on('error', () => this.shutDown());
    toBrowser.on('error', () => this.shutDown());
  }

  /** The browser-level session. */
  get browser(): CdpSession {
    return new CdpSession(this, undefined);
  }

  /** The session of an attached target, by the id its attach event gave. */
  session(sessionId: string): CdpSession {
    return new CdpSession(this, sessionId);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** How many sessions have listeners now, the browser's included: stays flat as targets go. */
  get listenedSessions(): number {
    return this.listeners.size;
  }

  onClose(listener: () => void): void {
    this.closeListeners.add(listener);
  }

  /**
   * Sends one command; the call site is taken now, so that a failure shows who made the call.
   * Prefer `CdpSession.send`, which types the command.
   */
  sendRaw(method: string, params: object, sessionId: string | undefined): Promise<unknown> {
    const callSite = new CallSite();
    if (this.closed) {
      return Promise.reject(new ProtocolError('closed', method, 'the browser is gone', callSite));
    }
    const id = this.nextId++;
    const message = JSON.stringify(
      sessionId ? { id, method, params, sessionId } : { id, method, params },
    );
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, sessionId, callSite, resolve, reject });
      this.toBrowser.write(`${message}\0`);
    });
  }

  /** Listens to one event of one session until the returned function is called or the session ends. */
  listenRaw(method: string, sessionId: string | undefined, listener: RawListener): () => void {
    const key = sessionId ?? BROWSER;
    if (this.closed || this.endedSessions.has(key)) {
      return () => undefined;
    }
    let events = this.listeners.get(key);
    if (!events) {
      events = new Map();
      this.listeners.set(key, events);
    }
    let set = events.get(method);
    if (!set) {
      set = new Set();
      events.set(method, set);
    }
    set.add(listener);
    return () => {
      set?.delete(listener);
      if (set?.size === 0 && events?.get(method) === set) {
        events.delete(method);
        if (events.size === 0 && this.listeners.get(key) === events) {
          this.listeners.delete(key);
        }
      }
    };
  }

  /**
   * Calls `listener` once when the session ends (detached, or the browser gone); at once when it
   * has ended already. The returned function stops it.
   */
  onSessionEnd(sessionId: string | undefined, listener: () => void): () => void {
    const key = sessionId ?? BROWSER;
    if (this.closed || this.endedSessions.has(key)) {
      queueMicrotask(listener);
      return () => undefined;
    }
    let set = this.endListeners.get(key);
    if (!set) {
      set = new Set();
      this.endListeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set?.delete(listener);
      if (set?.size === 0 && this.endListeners.get(key) === set) {
        this.endListeners.delete(key);
      }
    };
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end = this.buffered.indexOf('\0');
    while (end >= 0) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      this.dispatch(JSON.parse(text) as IncomingMessage);
      end = this.buffered.indexOf('\0');
    }
  }

  private dispatch(message: IncomingMessage): void {
    if (message.id !== undefined) {
      this.answer(message.id, message);
      return;
    }
    if (message.method === undefined) {
      return;
    }
    const set = this.listeners.get(message.sessionId ?? BROWSER)?.get(message.method);
    for (const listener of [...(set ?? [])]) {
      try {
        listener(message.params);
      } catch (error) {
        // A failing listener must not stall the protocol; the failure still reaches the process's
        // uncaught-error hook, like any other error nobody caught.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    // Told after the listeners, which may still want to read what the session left behind.
    if (message.method === 'Target.detachedFromTarget') {
      const { sessionId } = message.params as { readonly sessionId?: string };
      if (sessionId !== undefined) {
        this.endSession(sessionId);
      }
    } else if (message.method === 'Inspector.targetCrashed') {
      this.failPending(message.sessionId, 'crashed', 'the target crashed');
    }
  }

  private answer(id: number, message: IncomingMessage): void {
    const pending = this.pending.get(id);
    this.pending.delete(id);
    if (!pending) {
      return;
    }
    if (message.error) {
      const reason = message.error.message;
      const kind = reason.startsWith(SESSION_NOT_FOUND) ? 'closed' : 'error';
      pending.reject(new ProtocolError(kind, pending.method, reason, pending.callSite));
    } else {
      pending.resolve(message.result);
    }
  }

  private endSession(sessionId: string): void {
    this.endedSessions.add(sessionId);
    if (this.endedSessions.size > ENDED_SESSIONS_KEPT) {
      const [oldest] = this.endedSessions;
      this.endedSessions.delete(oldest);
    }
    this.listeners.delete(sessionId);
    this.failPending(sessionId, 'closed', 'the session was detached');
    const ended = this.endListeners.get(sessionId);
    this.endListeners.delete(sessionId);
    ended?.forEach(listener => listener());
  }

  private failPending(
    sessionId: string | undefined,
    kind: ProtocolErrorKind,
    reason: string,
  ): void {
    for (const [id, pending] of this.pending) {
      if (pending.sessionId === sessionId) {
        this.pending.delete(id);
        pending.reject(new ProtocolError(kind, pending.method, reason, pending.callSite));
      }
    }
  }

  private shutDown(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    for (const pending of this.pending.values()) {
      pending.reject(
        new ProtocolError('closed', pending.method, 'the browser is gone', pending.callSite),
      );
    }
    this.pending.clear();
    this.listeners.clear();
    const ended = [...this.endListeners.values()];
    this.endListeners.clear();
    ended.forEach(set => set.forEach(listener => listener()));
    for (const listener of this.closeListeners) {
      listener();
    }
  }
}

/** One protocol session: the browser itself, or one attached target. */
export class CdpSession {
  constructor(readonly connection: CdpConnection, readonly sessionId: string | undefined) {}

  send<M extends CommandName>(
    method: M,
    ...params: ProtocolMapping.Commands[M]['paramsType']
  ): Promise<CommandResult<M>> {
    return this.connection.sendRaw(method, params[0] ?? {}, this.sessionId) as Promise<
      CommandResult<M>
    >;
  }

  /** Listens until the returned function is called or this session ends. */
  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): () => void {
    return this.connection.listenRaw(event, this.sessionId, listener as RawListener);
  }

  /** Calls `listener` once when this session ends; at once when it has ended already. */
  onEnd(listener: () => void): () => void {
    return this.connection.onSessionEnd(this.sessionId, listener);
  }
}
