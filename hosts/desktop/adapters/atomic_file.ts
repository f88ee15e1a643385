import { open, rename, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

const TEMPORARY_SUFFIX = /^\.[0-9a-f]{12}\.tmp$/;

/**
 * A new file only: never one that is there already, and never through a link planted in its place,
 * which would have the write land in whatever file the link names.
 */
const NEW_FILE_FLAGS =
  constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);

/**
 * Replaces `path` with `content` so that a reader, or a crash at any moment, sees either the old
 * file or the new one whole: write a temporary file beside it, flush it to the disk, rename it
 * over. The rename replaces a link at `path` itself, not the file it names. A write that fails
 * (a full disk) removes its temporary file and leaves the old file as it was.
 */
export async function writeFileAtomically(
  path: string,
  content: string | Uint8Array,
): Promise<void> {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await open(temporary, NEW_FILE_FLAGS, 0o600);
  try {
    try {
      await handle.writeFile(content, typeof content === 'string' ? 'utf8' : undefined);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  await syncFolder(dirname(path));
}

/**
 * `writeFileAtomically` for the few files written before anything asynchronous may run, such as
 * the browser's profile settings, which must be in place before the browser is spawned.
 */
export function writeFileAtomicallySync(path: string, content: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  const descriptor = openSync(temporary, NEW_FILE_FLAGS, 0o600);
  try {
    try {
      writeFileSync(descriptor, content);
      fsyncSync(descriptor);
    } finally {
      closeSync(descriptor);
    }
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/**
 * Moves a data file that cannot be used out of the way, beside it, for a person to look at, and
 * gives where it went. Throws when it cannot be moved.
 */
export function moveAside(path: string, now: Date = new Date()): string {
  const aside = `${path}.corrupt-${now.toISOString().replace(/[:.]/g, '-')}`;
  renameSync(path, aside);
  return aside;
}

/** The rename itself lives in the folder; it is only durable once the folder is flushed too. */
async function syncFolder(folder: string): Promise<void> {
  if (process.platform === 'win32') {
    return;
  }
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** When this process started; worker threads share it, unlike their own time origin. */
function processStartMs(): number {
  return Date.now() - process.uptime() * 1000;
}

/**
 * Removes the temporary files that a write of `path` left when the process was killed during it.
 * Only files older than this process are taken: a younger one may be a write of this process's
 * other thread, still on its way to the rename. A leftover that cannot be removed is harmless and
 * is left for the next start.
 */
export function removeLeftoverTemporaries(path: string): void {
  const folder = dirname(path);
  const name = basename(path);
  const startedMs = processStartMs();
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!entry.startsWith(name) || !TEMPORARY_SUFFIX.test(entry.slice(name.length))) {
      continue;
    }
    const leftover = join(folder, entry);
    try {
      if (statSync(leftover).mtimeMs < startedMs) {
        rmSync(leftover, { force: true });
      }
    } catch {
      // Gone already, or not ours to remove.
    }
  }
}
