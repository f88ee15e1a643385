import { open, rename, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

const TEMPORARY_SUFFIX = /^\.[0-9a-f]{12}\.tmp$/;

/**
 * Replaces `path` with `text` so that a reader, or a crash at any moment, sees either the old file
 * or the new one whole: write a temporary file beside it, flush it to the disk, rename it over.
 */
export async function writeFileAtomically(path: string, text: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await open(temporary, 'w', 0o600);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  await syncFolder(dirname(path));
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
