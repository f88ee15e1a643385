import NetInfo from '@react-native-community/netinfo';
import type { ConnectionKind, ConnectivityMonitor } from '../../../src/platform/connectivity';
import { BroadcastController, type Stream } from '../../../src/toolkit/stream';
import { connectionKindsOf, sameKinds } from './connection_kinds';

/**
 * Watches the library from the first listener on. The library also reports changes that leave the
 * kinds as they were (signal, reachability); only a different list is delivered.
 */
export class NetInfoConnectivityMonitor implements ConnectivityMonitor {
  private readonly controller = new BroadcastController<readonly ConnectionKind[]>();
  private last: readonly ConnectionKind[] | undefined;
  private watching = false;

  readonly changes: Stream<readonly ConnectionKind[]> = {
    listen: onData => {
      const subscription = this.controller.stream.listen(onData);
      this.watch();
      return subscription;
    },
  };

  private watch(): void {
    if (this.watching) {
      return;
    }
    this.watching = true;
    NetInfo.addEventListener(state => {
      const kinds = connectionKindsOf(state);
      if (this.last !== undefined && sameKinds(this.last, kinds)) {
        return;
      }
      this.last = kinds;
      this.controller.add(kinds);
    });
  }
}
