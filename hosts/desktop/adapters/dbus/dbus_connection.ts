/*
 * Finds the session bus's socket, authenticates on it and exchanges messages over it, with the
 * byte format left to `dbus_wire`. `DbusConnection.open` keeps a fixed order: connect,
 * authenticate, hand the socket to a connection, say Hello. After that a call waits in `replies`
 * under its serial, while incoming bytes go through `take`, which cuts out whole messages, to
 * `dispatch`, which settles the waiting call or runs the handlers. However the connection ends,
 * `gone` rejects the calls still waiting and runs the close handlers once.
 */
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import {
  decodeMessage,
  encodeMessage,
  messageLength,
  MessageType,
  type DbusMessage,
  type DbusValue,
} from './dbus_wire';

type Environment = Readonly<Record<string, string | undefined>>;

/** How long the bus may take to let us in before the desktop is taken to have none. */
const CONNECT_TIMEOUT_MS = 3_000;
/** A call not answered in this time is taken as failed: a hung service must not hold us forever. */
const CALL_TIMEOUT_MS = 10_000;
const BUS = {
  destination: 'org.freedesktop.DBus',
  path: '/org/freedesktop/DBus',
  interface: 'org.freedesktop.DBus',
};

/** The session bus's socket: a file path, or a name in the abstract namespace (a leading NUL). */
export function sessionBusSocket(environment: Environment = process.env): string | undefined {
  const address = environment.DBUS_SESSION_BUS_ADDRESS;
  if (address === undefined || address === '') {
    // Where the session manager gives no address, the per-user bus sits in the runtime folder.
    return environment.XDG_RUNTIME_DIR ? join(environment.XDG_RUNTIME_DIR, 'bus') : undefined;
  }
  // An address may list several servers, split by semicolons; the first unix one with a path or an
  // abstract name wins. `tcp:host=h,port=1;unix:path=/a%20b` passes over the tcp entry and gives
  // `/a b`.
  for (const candidate of address.split(';')) {
    // The capture group keeps everything after the first colon as the second element. Splitting on
    // a bare colon with this limit would drop whatever follows a later one.
    const [transport, keys = ''] = candidate.split(/:(.*)/s, 2);
    if (transport !== 'unix') {
      continue;
    }
    const pairs = new Map(
      keys.split(',').map(pair => {
        // Cut at the first equals sign, so that a value may contain others.
        const equals = pair.indexOf('=');
        return [pair.slice(0, equals), decodeURIComponent(pair.slice(equals + 1))] as const;
      }),
    );
    const path = pairs.get('path');
    if (path !== undefined) {
      return path;
    }
    const abstract = pairs.get('abstract');
    if (abstract !== undefined) {
      return `\0${abstract}`;
    }
  }
  return undefined;
}

/**
 * Keeps the D-Bus error name in `errorName`, so a caller can tell failures apart without parsing
 * the message, which starts with the same name.
 */
export class DbusError extends Error {
  override readonly name = 'DbusError';

  constructor(readonly errorName: string, message: string) {
    super(`${errorName}: ${message}`);
  }
}

/**
 * `call` adds the type and the serial. A body needs a signature that gives its types in order,
 * such as `su` for a string and an unsigned 32-bit number.
 */
export interface OutgoingCall {
  readonly destination: string;
  readonly path: string;
  readonly interface: string;
  readonly member: string;
  readonly signature?: string;
  readonly body?: readonly DbusValue[];
}

export interface OutgoingSignal {
  readonly path: string;
  readonly interface: string;
  readonly member: string;
  /**
   * Without a destination the signal is a broadcast, passed on to the connections whose match
   * rules fit it.
   */
  readonly destination?: string;
  readonly signature?: string;
  readonly body?: readonly DbusValue[];
}

/**
 * One connection to a message bus, authenticated as this user (EXTERNAL), named by the bus. It
 * calls methods, sends and hears signals, and answers calls made to it.
 */
export class DbusConnection {
  /**
   * Raised before each message is sent, so the first one carries 1; D-Bus does not allow a serial
   * of zero. Calls, signals and replies draw on the same count.
   */
  private serial = 0;
  /**
   * Bytes that do not make a whole message yet; a chunk may end in the middle of one.
   */
  private received: Buffer = Buffer.alloc(0);
  /**
   * Calls without an answer so far, by serial. An entry is removed by the answer, the timeout or
   * the end of the connection, whichever comes first.
   */
  private readonly replies = new Map<
    number,
    { resolve(message: DbusMessage): void; reject(error: Error): void }
  >();
  private readonly signalHandlers = new Set<(message: DbusMessage) => void>();
  private readonly callHandlers = new Set<(message: DbusMessage) => void>();
  private readonly closeHandlers = new Set<() => void>();
  private closed = false;
  /** The name the bus gave this connection. */
  uniqueName = '';

  /**
   * Private because the socket must be authenticated first: from here on its bytes are read as
   * messages, which the lines of the handshake are not.
   */
  private constructor(private readonly socket: Socket) {
    socket.on('data', chunk => this.take(chunk));
    socket.on('close', () => this.gone(new Error('The bus connection closed')));
    socket.on('error', error => this.gone(error));
  }

  /** Connects, authenticates and says Hello; rejects when there is no bus to be had. */
  static async open(socketPath: string): Promise<DbusConnection> {
    const socket = connect({ path: socketPath });
    socket.setNoDelay?.(true);
    await authenticate(socket);
    const connection = new DbusConnection(socket);
    try {
      // The bus expects Hello before any other message, and its answer carries the unique name.
      const hello = await connection.call({ ...BUS, member: 'Hello' });
      connection.uniqueName = String(hello.body[0]);
      return connection;
    } catch (error) {
      connection.close();
      throw error;
    }
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  call(call: OutgoingCall): Promise<DbusMessage> {
    if (this.closed) {
      return Promise.reject(new Error('The bus connection is closed'));
    }
    const serial = ++this.serial;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Forgotten before the rejection, so an answer that comes late finds no entry and is
        // dropped in `dispatch`.
        this.replies.delete(serial);
        reject(new DbusError('org.freedesktop.DBus.Error.NoReply', `${call.member} got no answer`));
      }, CALL_TIMEOUT_MS);
      // A call that is still waiting must not keep the process alive through its timer.
      timer.unref();
      // Entered before the write, so that the entry is there whenever the answer comes.
      this.replies.set(serial, {
        resolve: message => {
          clearTimeout(timer);
          resolve(message);
        },
        reject: error => {
          clearTimeout(timer);
          reject(error);
        },
      });
      this.socket.write(
        encodeMessage({ type: MessageType.MethodCall, serial, ...call, body: call.body ?? [] }),
      );
    });
  }

  /** Asks the bus to pass on the signals that `rule` matches. */
  async addMatch(rule: string): Promise<void> {
    await this.call({ ...BUS, member: 'AddMatch', signature: 's', body: [rule] });
  }

  /** Owns `name` on the bus; false when another connection holds it. */
  async requestName(name: string): Promise<boolean> {
    const reply = await this.call({
      ...BUS,
      member: 'RequestName',
      signature: 'su',
      body: [name, 4],
    });
    // Two answers count as owning the name; any other gives false. An error or a timeout still
    // rejects.
    return reply.body[0] === 1 || reply.body[0] === 4;
  }

  /**
   * Nothing answers a signal, so on a closed connection it is dropped silently, where `call` would
   * reject.
   */
  signal(signal: OutgoingSignal): void {
    if (!this.closed) {
      this.socket.write(
        encodeMessage({
          type: MessageType.Signal,
          serial: ++this.serial,
          ...signal,
          body: signal.body ?? [],
        }),
      );
    }
  }

  reply(to: DbusMessage, signature: string, body: readonly DbusValue[]): void {
    // A caller that asked for no reply gets none. Otherwise the answer carries the serial of the
    // call, by which the caller finds what it was waiting for.
    if (!this.closed && to.noReply !== true) {
      this.socket.write(
        encodeMessage({
          type: MessageType.MethodReturn,
          serial: ++this.serial,
          replySerial: to.serial,
          destination: to.sender,
          signature,
          body,
        }),
      );
    }
  }

  /**
   * The handler gets each signal that arrives, whatever its interface, member or sender, and must
   * tell them apart itself.
   */
  onSignal(handler: (message: DbusMessage) => void): void {
    this.signalHandlers.add(handler);
  }

  /**
   * A handler that takes a call answers it through `reply`, passing the message it was given.
   */
  onMethodCall(handler: (message: DbusMessage) => void): void {
    this.callHandlers.add(handler);
  }

  onClose(handler: () => void): void {
    this.closeHandlers.add(handler);
  }

  close(): void {
    this.socket.destroy();
    // The socket reports its close only later; calling `gone` here rejects the waiting calls and
    // turns `isOpen` false before this method returns.
    this.gone(new Error('The bus connection was closed'));
  }

  private take(chunk: Buffer): void {
    this.received = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
    try {
      // A chunk may complete several messages or none. With messages of 80 and 120 bytes and 150
      // bytes received, the first is dispatched and 70 bytes wait for the next chunk.
      for (
        let length = messageLength(this.received);
        length !== undefined && this.received.length >= length;
        length = messageLength(this.received)
      ) {
        const message = decodeMessage(this.received.subarray(0, length));
        this.received = this.received.subarray(length);
        this.dispatch(message);
      }
    } catch (error) {
      // A bus that speaks garbage is no bus to stay on.
      this.socket.destroy();
      this.gone(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private dispatch(message: DbusMessage): void {
    if (message.type === MessageType.MethodReturn || message.type === MessageType.Error) {
      const waiting =
        message.replySerial === undefined ? undefined : this.replies.get(message.replySerial);
      // The answer to a call that has timed out, or that was not made here.
      if (waiting === undefined) {
        return;
      }
      this.replies.delete(message.replySerial as number);
      if (message.type === MessageType.Error) {
        waiting.reject(
          new DbusError(
            message.errorName ?? 'org.freedesktop.DBus.Error.Failed',
            String(message.body[0] ?? ''),
          ),
        );
      } else {
        waiting.resolve(message);
      }
      return;
    }
    const handlers = message.type === MessageType.Signal ? this.signalHandlers : this.callHandlers;
    // An exception from a handler travels up to `take`, which ends the connection as it does for
    // an unreadable message.
    handlers.forEach(handler => handler(message));
  }

  private gone(error: Error): void {
    // An error on the socket is followed by its close event, and `close` by the same event; only
    // the first reason counts.
    if (this.closed) {
      return;
    }
    // Set before anyone is told, so that a close handler that makes a new call has it rejected at
    // once.
    this.closed = true;
    for (const waiting of this.replies.values()) {
      waiting.reject(error);
    }
    this.replies.clear();
    this.closeHandlers.forEach(handler => handler());
  }
}

/** The SASL exchange before the first message: EXTERNAL, the user known by the socket's peer. */
function authenticate(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    let answer = '';
    const fail = (error: Error) => {
      cleanUp();
      socket.destroy();
      reject(error);
    };
    const timer = setTimeout(() => fail(new Error('The bus did not answer')), CONNECT_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      // The answer is one line that may come in pieces, so it is gathered until the line break.
      answer += chunk.toString('latin1');
      if (!answer.includes('\r\n')) {
        return;
      }
      if (!answer.startsWith('OK ')) {
        fail(new Error(`The bus refused this user: ${answer.trim()}`));
        return;
      }
      // Our listeners come off before BEGIN: what the bus sends after it is binary messages, meant
      // for the connection that takes over the socket.
      cleanUp();
      socket.write('BEGIN\r\n');
      resolve();
    };
    const onError = (error: Error) => fail(error);
    const onClose = () => fail(new Error('The bus closed the connection'));
    const cleanUp = () => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('error', onError);
      socket.off('close', onClose);
    };
    socket.on('data', onData);
    socket.on('error', onError);
    socket.on('close', onClose);
    const uid = String(process.getuid?.() ?? 0);
    // The protocol wants a NUL byte first, then the user id as digits in hex: user 1000 is sent as
    // `31303030`. The socket holds this back until it is connected, so the timer above covers
    // connecting as well.
    socket.write(`\0AUTH EXTERNAL ${Buffer.from(uid, 'ascii').toString('hex')}\r\n`);
  });
}
