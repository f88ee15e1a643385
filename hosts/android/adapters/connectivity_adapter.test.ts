/*
 * Tests how NetInfo states become connection kinds and when the monitor passes them on. The
 * monitor tests use a mocked library: they take the listener it registered from the mock's calls
 * and feed it states by hand. That mock is shared, so its calls are cleared before each test.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectionKind } from '../../../src/platform/connectivity';
import { connectionKindsOf } from './connection_kinds';
import { NetInfoConnectivityMonitor } from './connectivity_adapter';

type Listener = (state: NetInfoState) => void;

const state = (type: string, isConnected: boolean | null = true) =>
  ({ type, isConnected, isInternetReachable: null, details: null } as unknown as NetInfoState);

/**
 * Pending promise callbacks run before setImmediate's, so deliveries queued as microtasks have
 * arrived once this resolves.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

describe('connectionKindsOf', () => {
  // A null connection state is not false, so 'unknown' falls through to 'other'; wifi with false
  // gives 'none', because the connected flag is checked before the type.
  it.each<[string, boolean | null, ConnectionKind[]]>([
    ['wifi', true, ['wifi']],
    ['cellular', true, ['mobile']],
    ['ethernet', true, ['ethernet']],
    ['vpn', true, ['vpn']],
    ['bluetooth', true, ['bluetooth']],
    ['wimax', true, ['other']],
    ['other', true, ['other']],
    ['unknown', null, ['other']],
    ['none', false, ['none']],
    ['wifi', false, ['none']],
  ])('reads %s (connected: %s) as %j', (type, isConnected, kinds) => {
    expect(connectionKindsOf(state(type, isConnected))).toEqual(kinds);
  });
});

describe('NetInfoConnectivityMonitor', () => {
  const addEventListener = jest.mocked(NetInfo.addEventListener);

  beforeEach(() => addEventListener.mockClear());

  it('watches the library only once someone listens, and only once', () => {
    const monitor = new NetInfoConnectivityMonitor();
    expect(addEventListener).not.toHaveBeenCalled();

    monitor.changes.listen(() => {});
    monitor.changes.listen(() => {});

    expect(addEventListener).toHaveBeenCalledTimes(1);
  });

  it('delivers a list only when it differs from the one delivered last', async () => {
    const monitor = new NetInfoConnectivityMonitor();
    const delivered: Array<readonly ConnectionKind[]> = [];
    monitor.changes.listen(kinds => {
      delivered.push(kinds);
    });
    // Exists only after the listen call above, which is what makes the monitor register with the
    // library.
    const report = addEventListener.mock.calls[0][0] as Listener;

    // Six reports give four deliveries: the repeated wifi and cellular are dropped, while the
    // final wifi passes because it is compared with the mobile just before it.
    for (const [type, connected] of [
      ['none', false],
      ['wifi', true],
      ['wifi', true],
      ['cellular', true],
      ['cellular', true],
      ['wifi', true],
    ] as const) {
      report(state(type, connected));
    }
    await flush();

    expect(delivered).toEqual([['none'], ['wifi'], ['mobile'], ['wifi']]);
  });
});
