import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Longer socket paths do not fit the address of a local socket on Linux and macOS. */
const MAX_SOCKET_PATH = 100;
/** A link longer than this is no link of ours. */
const MAX_LINK_BYTES = 8 * 1024;
/** A second start sends its link at once: a connection silent this long is closed. */
export const IDLE_CONNECTION_MS = 3_000;
/** Starts hand over one link each; more at once than this are refused, not queued. */
export const MAX_CONNECTIONS = 16;

/** The local socket by which a second start hands its link to the running instance. */
export function instanceSocketPath(dataDir: string, temporaryFolder = tmpdir()): string {
  const digest = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  if (process.platform === 'win32') {
    return `\\\\.\\pipe\\corvessa-${digest}`;
  }
  const inDataDir = join(dataDir, 'instance.sock');
  return inDataDir.length <= MAX_SOCKET_PATH
    ? inDataDir
    : join(privateFolderIn(temporaryFolder), `corvessa-${digest}.sock`);
}

export class SharedSocketFolderError extends Error {
  override readonly name = 'SharedSocketFolderError';
}

/**
 * A folder of this user's own in the shared temporary folder. A socket directly in the shared
 * folder could be put there first by another user, who would then receive our links, or keep this
 * instance from listening at all.
 */
function privateFolderIn(temporaryFolder: string): string {
  const uid = process.getuid?.() ?? 0;
  const folder = join(temporaryFolder, `corvessa-${uid}`);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const info = lstatSync(folder);
  if (!info.isDirectory() || info.uid !== uid || (info.mode & 0o077) !== 0) {
    throw new SharedSocketFolderError(`${folder} is not a folder only this user can enter`);
  }
  return folder;
}

/**
 * Sends `link` (possibly empty: only asks whether an instance runs) to the running instance. True
 * when one took it; false when none listens.
 */
export function forwardToRunningInstance(socketPath: string, link: string): Promise<boolean> {
  return new Promise(resolve => {
    const socket = createConnection(socketPath);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.end(`${JSON.stringify({ link })}\n`));
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.on('error', () => resolve(false));
    socket.on('close', () => resolve(answer.trim() === 'ok'));
  });
}

/** What the running instance does with what a second start hands over. */
export interface InstanceHandlers {
  /** A link to open. */
  readonly onLink: (link: string) => void;
  /** A start without a link, which only asked whether an instance runs. */
  readonly onAsked?: () => void;
}

function readLink(socket: Socket, handlers: InstanceHandlers): void {
  let text = '';
  socket.setEncoding('utf8');
  socket.setTimeout(IDLE_CONNECTION_MS, () => socket.destroy());
  socket.on('data', (chunk: string) => {
    text += chunk;
    if (Buffer.byteLength(text) > MAX_LINK_BYTES) {
      socket.destroy();
    }
  });
  socket.on('error', () => socket.destroy());
  socket.on('end', () => {
    try {
      const parsed: unknown = JSON.parse(text);
      const link = (parsed as { link?: unknown } | null)?.link;
      if (typeof link !== 'string') {
        throw new TypeError('no link');
      }
      socket.end('ok\n');
      if (link !== '') {
        handlers.onLink(link);
      } else {
        handlers.onAsked?.();
      }
    } catch {
      socket.end('refused\n');
    }
  });
}

export class InstanceRunsError extends Error {
  override readonly name = 'InstanceRunsError';
}

/** Whether something answers on the socket: a socket file nobody listens on is one left behind. */
export function instanceAnswers(socketPath: string): Promise<boolean> {
  return new Promise(resolve => {
    const socket = createConnection(socketPath);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function listen(server: Server, socketPath: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // The socket file is made by listen: with this mask it is never, even for a moment, open to
    // other users.
    const mask = process.platform === 'win32' ? undefined : process.umask(0o177);
    try {
      server.listen(socketPath, () => {
        server.off('error', reject);
        resolve();
      });
    } finally {
      if (mask !== undefined) {
        process.umask(mask);
      }
    }
  });
}

/**
 * Listens on the instance socket and hands each forwarded link to `onLink`; only this user may
 * connect, and a connection that sends nothing is closed after a few seconds. A socket file left by
 * an instance that is gone is replaced; one that an instance still listens on is not taken from it
 * (two starts at once both found no instance): that start fails.
 */
export async function listenForInstances(
  socketPath: string,
  handlers: InstanceHandlers | ((link: string) => void),
): Promise<Server> {
  const taken = typeof handlers === 'function' ? { onLink: handlers } : handlers;
  const server = createServer(socket => readLink(socket, taken));
  // Each start holds a connection for a moment; a flood of idle ones must not take every
  // descriptor of the process.
  server.maxConnections = MAX_CONNECTIONS;
  try {
    await listen(server, socketPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || process.platform === 'win32') {
      throw error;
    }
    if (await instanceAnswers(socketPath)) {
      throw new InstanceRunsError('Another Corvessa already runs with this data folder');
    }
    rmSync(socketPath, { force: true });
    await listen(server, socketPath);
  }
  if (process.platform !== 'win32') {
    chmodSync(socketPath, 0o600);
  }
  return server;
}
