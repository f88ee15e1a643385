import { closeSync, constants, fstatSync, openSync, readSync, type Stats } from 'node:fs';
import { open } from 'node:fs/promises';

/**
 * Opening for reading never waits: a FIFO nobody writes to opens at once and is then refused as
 * what it is, instead of holding the process until someone writes.
 */
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** Why a file that exists cannot be read as the small file it should be. */
export type UnusableKind =
  | 'folder'
  | 'fifo'
  | 'device'
  | 'socket'
  | 'other'
  | 'large'
  | 'unreadable';

export class UnusableFileError extends Error {
  override readonly name = 'UnusableFileError';

  constructor(readonly path: string, readonly kind: UnusableKind, readonly code?: string) {
    super(`${path} ${describeUnusable(kind, code)}`);
  }
}

/** How a user is told what is wrong with the file, after its name. */
export function describeUnusable(kind: UnusableKind, code?: string): string {
  switch (kind) {
    case 'folder':
      return 'is a folder, not a file';
    case 'fifo':
      return 'is a FIFO, not a file';
    case 'device':
      return 'is a device, not a file';
    case 'socket':
      return 'is a socket, not a file';
    case 'other':
      return 'is not a regular file';
    case 'large':
      return 'is too large';
    case 'unreadable':
      return code === 'EACCES' || code === 'EPERM'
        ? 'cannot be read: permission denied'
        : `cannot be read (${code ?? 'unknown error'})`;
  }
}

function kindOf(info: Stats): UnusableKind | undefined {
  if (info.isFile()) {
    return undefined;
  }
  if (info.isDirectory()) {
    return 'folder';
  }
  if (info.isFIFO()) {
    return 'fifo';
  }
  if (info.isCharacterDevice() || info.isBlockDevice()) {
    return 'device';
  }
  return info.isSocket() ? 'socket' : 'other';
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** What a failed open means: absent (undefined), or a file that is there and cannot be used. */
function openFailure(path: string, error: unknown): undefined {
  const code = errorCode(error);
  if (code === 'ENOENT') {
    return undefined;
  }
  if (code === 'EISDIR') {
    throw new UnusableFileError(path, 'folder');
  }
  throw new UnusableFileError(path, 'unreadable', code);
}

function regularFileCheck(path: string, info: Stats, maxBytes: number): void {
  const kind = kindOf(info);
  if (kind !== undefined) {
    throw new UnusableFileError(path, kind);
  }
  if (info.size > maxBytes) {
    throw new UnusableFileError(path, 'large');
  }
}

/** A buffer for the file as its size says, one byte more, to see it grow past the bound. */
function bufferFor(path: string, info: Stats, maxBytes: number): Buffer {
  regularFileCheck(path, info, maxBytes);
  return Buffer.alloc(info.size + 1);
}

/** Room for more of a file that grew while it was read, never past one byte over the bound. */
function roomFor(path: string, buffer: Buffer, length: number, maxBytes: number): Buffer {
  if (length > maxBytes) {
    throw new UnusableFileError(path, 'large');
  }
  if (length < buffer.length) {
    return buffer;
  }
  const larger = Buffer.alloc(Math.min(buffer.length * 2, maxBytes + 1));
  buffer.copy(larger, 0, 0, length);
  return larger;
}

/**
 * The bytes of the regular file `path`, at most `maxBytes` of them; undefined when there is no such
 * file. Anything else there (a folder, a FIFO, a device, a file past the bound, one that cannot be
 * read) is an UnusableFileError. The bound is also kept while reading, for a file that grows.
 */
export async function readBoundedFile(path: string, maxBytes: number): Promise<Buffer | undefined> {
  let handle;
  try {
    handle = await open(path, READ_FLAGS);
  } catch (error) {
    return openFailure(path, error);
  }
  try {
    let buffer = bufferFor(path, await handle.stat(), maxBytes);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) {
        break;
      }
      length += bytesRead;
      buffer = roomFor(path, buffer, length, maxBytes);
    }
    return buffer.subarray(0, length);
  } catch (error) {
    if (error instanceof UnusableFileError) {
      throw error;
    }
    throw new UnusableFileError(path, 'unreadable', errorCode(error));
  } finally {
    await handle.close();
  }
}

/** `readBoundedFile` for the few small files that are read before anything asynchronous can run. */
export function readBoundedFileSync(path: string, maxBytes: number): Buffer | undefined {
  let descriptor: number;
  try {
    descriptor = openSync(path, READ_FLAGS);
  } catch (error) {
    return openFailure(path, error);
  }
  try {
    let buffer = bufferFor(path, fstatSync(descriptor), maxBytes);
    let length = 0;
    for (;;) {
      const bytesRead = readSync(descriptor, buffer, length, buffer.length - length, null);
      if (bytesRead === 0) {
        break;
      }
      length += bytesRead;
      buffer = roomFor(path, buffer, length, maxBytes);
    }
    return buffer.subarray(0, length);
  } catch (error) {
    if (error instanceof UnusableFileError) {
      throw error;
    }
    throw new UnusableFileError(path, 'unreadable', errorCode(error));
  } finally {
    closeSync(descriptor);
  }
}

/**
 * Why the file at `path` cannot be read as a regular file of at most `maxBytes`, without reading
 * it; undefined when it can, or when there is none.
 */
export function unusableFile(path: string, maxBytes: number): UnusableFileError | undefined {
  let descriptor: number;
  try {
    descriptor = openSync(path, READ_FLAGS);
  } catch (error) {
    try {
      return openFailure(path, error);
    } catch (unusable) {
      return unusable as UnusableFileError;
    }
  }
  try {
    regularFileCheck(path, fstatSync(descriptor), maxBytes);
    return undefined;
  } catch (error) {
    return error instanceof UnusableFileError
      ? error
      : new UnusableFileError(path, 'unreadable', errorCode(error));
  } finally {
    closeSync(descriptor);
  }
}
