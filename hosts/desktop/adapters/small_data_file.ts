import { printableText } from '../../../src/printable_text';
import { moveAside } from './atomic_file';
import { readBoundedFile, readBoundedFileSync, UnusableFileError } from './bounded_read';

/** An id or a token is a line of some dozens of bytes; a file past this is none of ours. */
export const MAX_SMALL_DATA_FILE_BYTES = 4 * 1024;

/** Moves the unusable file aside with one warning line; the value is then made or fetched anew. */
function setAside(error: UnusableFileError): undefined {
  const aside = moveAside(error.path);
  console.error(printableText(`The data file ${error.message}; it was moved to ${aside}`));
  return undefined;
}

function text(bytes: Buffer | undefined): string | undefined {
  const value = bytes?.toString('utf8').trim();
  return value === '' ? undefined : value;
}

/**
 * The trimmed text of a one-line file of the data folder (an id, a token), or undefined when there
 * is none. A folder, FIFO or device in its place, or a file too large to be one, is moved aside, as
 * a corrupt file is, so that the value can be written again; one that cannot be moved throws.
 */
export async function readSmallDataFile(path: string): Promise<string | undefined> {
  try {
    return text(await readBoundedFile(path, MAX_SMALL_DATA_FILE_BYTES));
  } catch (error) {
    if (error instanceof UnusableFileError) {
      return setAside(error);
    }
    throw error;
  }
}

/** `readSmallDataFile` for a value needed before anything asynchronous can run. */
export function readSmallDataFileSync(path: string): string | undefined {
  try {
    return text(readBoundedFileSync(path, MAX_SMALL_DATA_FILE_BYTES));
  } catch (error) {
    if (error instanceof UnusableFileError) {
      return setAside(error);
    }
    throw error;
  }
}
