import { writeFileAtomically } from '../adapters/atomic_file';
import type { BrowserCommand } from '../chromium/launch_chromium';

/**
 * The record the program's front (bin/corvessa) reads to start the browser before node runs: the
 * browser this start began, and what the start was, so that the front starts it again only for the
 * same start. One value a line, read by a POSIX shell:
 *
 *   corvessa-browser-start 1
 *   <folder the start was made in>
 *   <the browser profile>
 *   <count of the launcher's arguments>
 *   <each launcher argument>
 *   <the browser binary>
 *   <each browser argument>
 */
export const BROWSER_START_RECORD_TAG = 'corvessa-browser-start 1';

export interface BrowserStart {
  /** Where relative paths in the arguments were taken from. */
  readonly folder: string;
  readonly launcherArgs: readonly string[];
  readonly profile: string;
  readonly command: BrowserCommand;
}

/** The command as one text, the way the front hands over what it started. */
export function browserCommandText(command: BrowserCommand): string {
  return [command.executable, ...command.args].join('\n');
}

/** The record's text; none for a value a line cannot hold. */
export function browserStartRecordText(start: BrowserStart): string | undefined {
  const values = [
    BROWSER_START_RECORD_TAG,
    start.folder,
    start.profile,
    String(start.launcherArgs.length),
    ...start.launcherArgs,
    start.command.executable,
    ...start.command.args,
  ];
  return values.some(value => value.includes('\n')) ? undefined : `${values.join('\n')}\n`;
}

/** Keeps the record for the next start; one that cannot be written only costs that start time. */
export async function recordBrowserStart(file: string, start: BrowserStart): Promise<void> {
  const text = browserStartRecordText(start);
  if (text !== undefined) {
    await writeFileAtomically(file, text).catch(() => undefined);
  }
}
