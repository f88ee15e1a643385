import type { Readable, Writable } from 'node:stream';
import type ProtocolMapping from 'devtools-protocol/types/protocol-mapping';

export type CommandName = keyof ProtocolMapping.Commands;
export type CommandParams<M extends CommandName> = ProtocolMapping.Commands[M]['paramsType'][0];
export type CommandResult<M extends CommandName> = ProtocolMapping.Commands[M]['returnType'];
export type EventName = keyof ProtocolMapping.Events;
export type EventParams<E extends EventName> = ProtocolMapping.Events[E][0];

/** A protocol command failed in the browser, or the browser went away before answering. */
export class ProtocolError extends Error {
  override readonly name = 'ProtocolError';
}

interface Pending {
  readonly method: string;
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

/**
 * The browser's protocol spoken over `--remote-debugging-pipe`: JSON messages separated by a NUL
 * byte. The pipe is the only way in, so no other local process can attach to the browser.
 */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<RawListener>>();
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

  session(sessionId: string): CdpSession {
    return new CdpSession(this, sessionId);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onClose(listener: () => void): void {
    this.closeListeners.add(listener);
  }

  sendRaw(method: string, params: object, sessionId: string | undefined): Promise<unknown> {
    if (this.closed) {
      return Promise.reject(new ProtocolError(`${method}: the browser is gone`));
    }
    const id = this.nextId++;
    const message = JSON.stringify(
      sessionId ? { id, method, params, sessionId } : { id, method, params },
    );
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      this.toBrowser.write(`${message}\0`);
    });
  }

  listenRaw(method: string, sessionId: string | undefined, listener: RawListener): () => void {
    const key = listenerKey(method, sessionId);
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => set?.delete(listener);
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
      const pending = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (!pending) {
        return;
      }
      if (message.error) {
        pending.reject(new ProtocolError(`${pending.method}: ${message.error.message}`));
      } else {
        pending.resolve(message.result);
      }
      return;
    }
    if (message.method === undefined) {
      return;
    }
    const set = this.listeners.get(listenerKey(message.method, message.sessionId));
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
  }

  private shutDown(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    for (const pending of this.pending.values()) {
      pending.reject(new ProtocolError(`${pending.method}: the browser is gone`));
    }
    this.pending.clear();
    for (const listener of this.closeListeners) {
      listener();
    }
  }
}

function listenerKey(method: string, sessionId: string | undefined): string {
  return `${sessionId ?? ''}|${method}`;
}

/** One protocol session: the browser itself, or one attached target. */
export class CdpSession {
  constructor(private readonly connection: CdpConnection, readonly sessionId: string | undefined) {}

  send<M extends CommandName>(
    method: M,
    ...params: ProtocolMapping.Commands[M]['paramsType']
  ): Promise<CommandResult<M>> {
    return this.connection.sendRaw(method, params[0] ?? {}, this.sessionId) as Promise<
      CommandResult<M>
    >;
  }

  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): () => void {
    return this.connection.listenRaw(event, this.sessionId, listener as RawListener);
  }
}
