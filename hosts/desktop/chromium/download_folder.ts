import { homedir } from 'node:os';
import { basename, join } from 'node:path';
import { readBoundedFileSync } from '../adapters/bounded_read';

/** The desktop's file names a handful of folders; one past this is not that file. */
export const MAX_USER_DIRS_BYTES = 64 * 1024;

/**
 * The user's download folder: XDG_DOWNLOAD_DIR from ~/.config/user-dirs.dirs (or
 * $XDG_CONFIG_HOME/user-dirs.dirs), else ~/Downloads. That file is read only as a regular file up
 * to its bound; a FIFO, a device or a huge file in its place says nothing, and is not waited for.
 */
export function userDownloadFolder(
  home = homedir(),
  configHome = process.env.XDG_CONFIG_HOME,
): string {
  const dirsFile = join(configHome || join(home, '.config'), 'user-dirs.dirs');
  let text = '';
  try {
    text = readBoundedFileSync(dirsFile, MAX_USER_DIRS_BYTES)?.toString('utf8') ?? '';
  } catch {
    // No usable file on this desktop: the usual folder.
  }
  for (const line of text.split('\n')) {
    const match = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"?([^"]*)"?\s*$/.exec(line);
    if (match) {
      const value = match[1].replace(/^\$HOME(?=\/|$)/, home);
      // Only an absolute folder counts; a relative one would depend on where the app was started.
      if (value.startsWith('/') && value !== home) {
        return value;
      }
    }
  }
  return join(home, 'Downloads');
}

const MAX_NAME_LENGTH = 200;
const FALLBACK_NAME = 'download';

/**
 * A file name the site suggested, made safe to create in the download folder: one plain name,
 * never a path, never "." or "..", no control characters, no leading dot (hidden) or dash.
 */
export function safeFileName(suggested: string): string {
  const plain = basename(suggested.replace(/\\/g, '/'))
    // eslint-disable-next-line no-control-regex -- control characters are what is removed
    .replace(/[\u0000-\u001f\u007f-\u009f/:*?"<>|]/g, '_')
    .replace(/^[.\s-]+/, '')
    .replace(/[.\s]+$/, '')
    .trim();
  if (plain === '') {
    return FALLBACK_NAME;
  }
  if (plain.length <= MAX_NAME_LENGTH) {
    return plain;
  }
  const dot = plain.lastIndexOf('.');
  const extension = dot > 0 && plain.length - dot <= 16 ? plain.slice(dot) : '';
  return plain.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
}

/** The name itself, or with " (2)", " (3)"... before its extension, whichever `taken` does not hold. */
export function unusedName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) {
    return name;
  }
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let number = 2; ; number++) {
    const candidate = `${stem} (${number})${extension}`;
    if (!taken(candidate)) {
      return candidate;
    }
  }
}
