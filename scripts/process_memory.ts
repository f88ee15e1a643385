import { readdirSync, readFileSync } from 'node:fs';

/** Memory figures of a process from /proc, in kilobytes; undefined where /proc does not exist. */
function statusField(pid: number, field: 'VmRSS' | 'VmHWM'): number | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

export function peakResidentKb(pid: number): number | undefined {
  return statusField(pid, 'VmHWM');
}

function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: the fields after it start past the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[1]);
  } catch {
    return undefined;
  }
}

/** Every living descendant of `root`, not `root` itself. */
export function descendantsOf(root: number): number[] {
  let pids: number[];
  try {
    pids = readdirSync('/proc')
      .filter(name => /^\d+$/.test(name))
      .map(Number);
  } catch {
    return [];
  }
  const children = new Map<number, number[]>();
  for (const pid of pids) {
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

/** Resident memory of the given processes together, now. */
export function residentKbOf(pids: readonly number[]): number {
  return pids.reduce((sum, pid) => sum + (statusField(pid, 'VmRSS') ?? 0), 0);
}

/**
 * Samples the resident memory of a process tree until stopped and keeps the highest total: the
 * tree's peak, as near as sampling sees it.
 */
export function sampleTreePeak(
  root: number,
  include: (pid: number) => boolean,
  intervalMs = 50,
): { stop(): number } {
  let peak = 0;
  const sample = () => {
    const pids = [root, ...descendantsOf(root)].filter(include);
    peak = Math.max(peak, residentKbOf(pids));
  };
  sample();
  const timer = setInterval(sample, intervalMs);
  return {
    stop: () => {
      clearInterval(timer);
      sample();
      return peak;
    },
  };
}

export function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
}
