import { networkInterfaces } from 'node:os';
import type { ConnectionKind, ConnectivityMonitor } from '../../../src/platform/connectivity';
import { ConnectionKindChanges } from '../../../src/platform/connection_kind_changes';
import { CONNECTION_KINDS } from '../desktop_settings';
import { readBoundedFileSync } from './bounded_read';
import { connectionKindsOf } from './connection_kinds';

export const CONNECTIVITY_POLL_MS = 2_000;

/** Every kind named once is some dozens of bytes; a file past this is no list of kinds. */
export const MAX_FORCED_KINDS_BYTES = 4 * 1024;

/**
 * Reads a forced list of kinds: a JSON array of kind names in a regular file of at most
 * `MAX_FORCED_KINDS_BYTES`; anything else (a FIFO, a device, a file past the bound) forces nothing,
 * and is not read: the poll runs on the event loop.
 */
export function forcedKinds(path: string): ConnectionKind[] | undefined {
  try {
    const bytes = readBoundedFileSync(path, MAX_FORCED_KINDS_BYTES);
    if (bytes === undefined) {
      return undefined;
    }
    const parsed: unknown = JSON.parse(bytes.toString('utf8'));
    if (
      Array.isArray(parsed) &&
      parsed.length > 0 &&
      parsed.every(kind => CONNECTION_KINDS.includes(kind as ConnectionKind))
    ) {
      return parsed as ConnectionKind[];
    }
  } catch {
    // A file caught half-written, or one that is no file, is read again at the next poll.
  }
  return undefined;
}

/**
 * The connection kinds from the network interfaces, polled; a list is delivered when it differs
 * from the last one delivered. A connectivity file, when set and present, stands in for the
 * interfaces, so tests can take the machine "offline".
 */
export class InterfaceConnectivityMonitor implements ConnectivityMonitor {
  private readonly kinds = new ConnectionKindChanges();
  readonly changes = this.kinds.stream;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly connectivityFile?: string,
    private readonly pollMs = CONNECTIVITY_POLL_MS,
    private readonly readInterfaces = networkInterfaces,
  ) {}

  start(): void {
    if (this.timer !== undefined) {
      return;
    }
    this.poll();
    this.timer = setInterval(() => this.poll(), this.pollMs);
    // Watching the network alone must not keep the process alive.
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  poll(): void {
    this.kinds.report(this.read());
  }

  private read(): ConnectionKind[] {
    const forced =
      this.connectivityFile === undefined ? undefined : forcedKinds(this.connectivityFile);
    return forced ?? connectionKindsOf(this.readInterfaces());
  }
}
