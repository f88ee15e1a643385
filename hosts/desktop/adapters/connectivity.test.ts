/*
 * Checks how interface names become connection kinds, and how the monitor turns polls into
 * deliveries. The monitor gets its interfaces from a function and is polled by hand, so the cases
 * depend neither on the machine's network nor on waiting for a timer. `deliveries` subscribes,
 * runs one step and gives back the lists that arrived before it cancels.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConnectionKind } from '../../../src/platform/connectivity';
import { fedFifo, type FedFifo } from '../test_support/fed_fifo';
import { useTempFolder } from '../test_support/temp_folder';
import { connectionKindsOf } from './connection_kinds';
import {
  InterfaceConnectivityMonitor,
  MAX_FORCED_KINDS_BYTES,
} from './interface_connectivity_monitor';

/**
 * An address entry in Node's form. `connectionKindsOf` looks only at `internal`: one address that
 * is not internal is enough for its interface to count.
 */
function address(internal: boolean): NetworkInterfaceInfo {
  return {
    address: internal ? '127.0.0.1' : '192.168.1.20',
    netmask: '255.255.255.0',
    family: 'IPv4',
    mac: '00:00:00:00:00:00',
    internal,
    cidr: null,
  };
}

const up = [address(false)];
const loopback = { lo: [address(true)] };

describe('connectionKindsOf', () => {
  it.each<[string, Record<string, NetworkInterfaceInfo[]>, ConnectionKind[]]>([
    ['only loopback', loopback, ['none']],
    ['nothing at all', {}, ['none']],
    ['a wireless card', { ...loopback, wlp2s0: up }, ['wifi']],
    ['wired cards, each kind once', { eth0: up, enp3s0: up }, ['ethernet']],
    ['a tunnel beside wifi', { wlan0: up, tun0: up }, ['wifi', 'vpn']],
    ['wireguard', { wg0: up }, ['vpn']],
    ['a modem', { wwan0: up }, ['mobile']],
    ['a bridge', { docker0: up }, ['other']],
    ['a card with loopback-only addresses', { eth1: [address(true)] }, ['none']],
  ])('%s', (_case, interfaces, kinds) => {
    // The order is compared too: `wlan0` is listed before `tun0`, so wifi must precede vpn. `eth0`
    // and `enp3s0` both give ethernet, which is kept once.
    expect(connectionKindsOf(interfaces)).toEqual(kinds);
  });
});

describe('InterfaceConnectivityMonitor', () => {
  const folder = useTempFolder();

  async function deliveries(monitor: InterfaceConnectivityMonitor, step: () => void) {
    const seen: Array<readonly ConnectionKind[]> = [];
    const subscription = monitor.changes.listen(kinds => {
      seen.push(kinds);
    });
    step();
    // Lets microtasks that are already queued run before the cancel, so that a delivery made in
    // one is still seen.
    await Promise.resolve();
    subscription.cancel();
    return seen;
  }

  it('delivers a list only when it differs from the last', async () => {
    // The monitor reads this variable through a closure, so assigning it between polls is what
    // changes the network it sees.
    let interfaces: Record<string, NetworkInterfaceInfo[]> = { eth0: up };
    const monitor = new InterfaceConnectivityMonitor(undefined, 2_000, () => interfaces);
    const seen = await deliveries(monitor, () => {
      monitor.poll();
      // Finds the same list as the poll before and must add nothing: four polls, three deliveries.
      // Ethernet is delivered again at the end because only the last list is compared.
      monitor.poll();
      interfaces = loopback;
      monitor.poll();
      interfaces = { eth0: up };
      monitor.poll();
    });
    expect(seen).toEqual([['ethernet'], ['none'], ['ethernet']]);
  });

  it('takes the forced list from its file while the file holds one', async () => {
    const file = join(folder(), 'connectivity.json');
    const monitor = new InterfaceConnectivityMonitor(file, 2_000, () => ({ wlan0: up }));
    const seen = await deliveries(monitor, () => {
      writeFileSync(file, '["none"]');
      monitor.poll();
      // `bogus` is no connection kind, so nothing is forced and the kind of `wlan0` is delivered.
      writeFileSync(file, '["bogus"]');
      monitor.poll();
      writeFileSync(file, '["ethernet","vpn"]');
      monitor.poll();
    });
    expect(seen).toEqual([['none'], ['wifi'], ['ethernet', 'vpn']]);
  });

  describe('a forced list that is no small file', () => {
    let fifo: FedFifo | undefined;
    afterEach(() => fifo?.stop());

    it.each<[string, (path: string) => void]>([
      [
        'a FIFO whose writer offers a list',
        path => {
          fifo = fedFifo(path, '["none"]');
        },
      ],
      [
        'a list padded past the bound',
        path => writeFileSync(path, `["none"]${' '.repeat(MAX_FORCED_KINDS_BYTES)}`),
      ],
    ])('forces nothing when it is %s', async (_case, make) => {
      const file = join(folder(), 'connectivity.json');
      make(file);
      const monitor = new InterfaceConnectivityMonitor(file, 2_000, () => ({ wlan0: up }));
      const seen = await deliveries(monitor, () => monitor.poll());
      // Both files offer a list that would deliver `none` if it were taken. The padded one is
      // still valid JSON, 8 characters and then the spaces, so only its size, 8 bytes past the
      // bound, can rule it out.
      expect(seen).toEqual([['wifi']]);
    });
  });
});
