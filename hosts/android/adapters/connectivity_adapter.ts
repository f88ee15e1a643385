import NetInfo from '@react-native-community/netinfo';
import type { ConnectionKind, ConnectivityMonitor } from '../../../src/platform/connectivity';
import { ConnectionKindChanges } from '../../../src/platform/connection_kind_changes';
import type { Stream } from '../../../src/toolkit/stream';
import { connectionKindsOf } from './connection_kinds';

/**
 * Watches the library from the first listener on. The library also reports changes that leave the
 * kinds as they were (signal, reachability); only a different list is delivered.
 */
export class NetInfoConnectivityMonitor implements ConnectivityMonitor {
  private readonly kinds = new ConnectionKindChanges();
  private watching = false;

  readonly changes: Stream<readonly ConnectionKind[]> = {
    listen: onData => {
      const subscription = this.kinds.stream.listen(onData);
      this.watch();
      return subscription;
    },
  };

  private watch(): void {
    if (this.watching) {
      return;
    }
    this.watching = true;
    NetInfo.addEventListener(state => this.kinds.report(connectionKindsOf(state)));
  }
}
