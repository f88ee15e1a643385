import { readdirSync, readFileSync } from 'node:fs';

/**
 * What /proc says about processes: who started whom, what runs, and how much memory each takes.
 * Where /proc does not exist (not Linux) every answer is empty.
 */

function read(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

function livingPids(): number[] {
  try {
    return readdirSync('/proc')
      .filter(name => /^\d+$/.test(name))
      .map(Number);
  } catch {
    return [];
  }
}

function parentOf(pid: number): number | undefined {
  const stat = read(`/proc/${pid}/stat`);
  if (stat === undefined) {
    return undefined;
  }
  // The command name may hold spaces and parentheses: the fields after it start past the last ")".
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** The process's short command name, such as "chromium"; empty when it is gone. */
export function commandOf(pid: number): string {
  return read(`/proc/${pid}/comm`)?.trim() ?? '';
}

/** The living processes whose parent is `pid`. */
export function childrenOf(pid: number): number[] {
  return livingPids().filter(candidate => parentOf(candidate) === pid);
}

/** Every living descendant of `root`, not `root` itself. */
export function descendantsOf(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const pid of livingPids()) {
    const parent = parentOf(pid);
    if (parent !== undefined) {
      children.set(parent, [...(children.get(parent) ?? []), pid]);
    }
  }
  const found: number[] = [];
  const queue = [...(children.get(root) ?? [])];
  while (queue.length > 0) {
    const pid = queue.shift() as number;
    found.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return found;
}

/** The process's arguments, each ended by a NUL; empty for one that is gone. */
export function commandLineOf(pid: number): string {
  return read(`/proc/${pid}/cmdline`) ?? '';
}

/** The living processes whose command line holds `text`, such as a profile folder's path. */
export function processesWithArgument(text: string): number[] {
  return livingPids().filter(pid => commandLineOf(pid).includes(text));
}

/**
 * Proportional set size in kilobytes: each page shared by several processes counts in part for
 * each, so the sizes of a browser's processes add up to what they take together.
 */
export function pssKb(pid: number): number | undefined {
  const rollup = read(`/proc/${pid}/smaps_rollup`);
  const match = rollup === undefined ? null : /^Pss:\s+(\d+) kB/m.exec(rollup);
  return match ? Number(match[1]) : undefined;
}

/**
 * Unique set size in kilobytes: the pages only this process holds. Unlike PSS it does not move
 * when another process that shared a page ends, so it varies less from run to run.
 */
export function ussKb(pid: number): number | undefined {
  const rollup = read(`/proc/${pid}/smaps_rollup`);
  if (rollup === undefined) {
    return undefined;
  }
  const clean = /^Private_Clean:\s+(\d+) kB/m.exec(rollup);
  const dirty = /^Private_Dirty:\s+(\d+) kB/m.exec(rollup);
  return clean && dirty ? Number(clean[1]) + Number(dirty[1]) : undefined;
}

/** The proportional set sizes of the processes added up, in kilobytes. */
export function totalPssKb(pids: readonly number[]): number {
  return pids.reduce((sum, pid) => sum + (pssKb(pid) ?? 0), 0);
}

/** The unique set sizes of the processes added up, in kilobytes. */
export function totalUssKb(pids: readonly number[]): number {
  return pids.reduce((sum, pid) => sum + (ussKb(pid) ?? 0), 0);
}
