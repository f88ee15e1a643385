/** One of the launcher's own lines: a step or a warning, printed also when the system is quiet. */
export function say(line: string): void {
  console.log(`[corvessa] ${line}`);
}
