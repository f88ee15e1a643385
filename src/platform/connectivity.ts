import type { Stream } from '../toolkit/stream';

export type ConnectionKind =
  | 'wifi'
  | 'mobile'
  | 'ethernet'
  | 'vpn'
  | 'bluetooth'
  | 'other'
  | 'none';

export interface ConnectivityMonitor {
  /** The kinds in force, delivered whenever the list differs, element by element, from the last. */
  readonly changes: Stream<readonly ConnectionKind[]>;
}
