import { printableText } from '../../../src/printable_text';

/** Prints one of the launcher's lines, or nothing. */
export type Say = (line: string) => void;

/**
 * One of the launcher's own lines: a step or a warning, printed also when the system is quiet. The
 * lines quote paths, addresses and page titles, so their control characters are escaped.
 */
export function say(line: string): void {
  console.log(`[corvessa] ${printableText(line)}`);
}

/** What the launcher speaks with: its lines, or nothing at all for a release run. */
export function launcherVoice(release: boolean): Say {
  return release ? () => {} : say;
}
