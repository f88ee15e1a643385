/*
 * Registers Jest hooks that make and delete a temporary folder around each test, and returns a
 * getter for its path.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A fresh folder per test, removed after it. */
export function useTempFolder(): () => string {
  let folder: string | undefined;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'corvessa-desktop-'));
  });
  afterEach(() => {
    if (folder !== undefined) {
      rmSync(folder, { recursive: true, force: true });
    }
  });
  // Call this inside a test or later hook: describe bodies run before beforeEach.
  return () => {
    if (folder === undefined) {
      throw new Error('The temporary folder exists only inside a test');
    }
    return folder;
  };
}
