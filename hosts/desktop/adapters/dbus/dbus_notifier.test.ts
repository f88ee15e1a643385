/*
 * Exercises `DbusNotifier` over a private session bus, started anew for each case, with a fake
 * notification service as the other side. What was shown is read from the service's `received`; a
 * click comes back over the bus, so a case waits for the tap instead of expecting it at once.
 * Whatever holds a connection goes into `opened`, to be closed before the bus stops. The last
 * table checks the reading of bus addresses alone.
 */
import { waitUntil } from '../../../../test_support/waiting';
import {
  FakeNotificationService,
  startPrivateBus,
  type PrivateBus,
} from '../../test_support/session_bus';
import { DbusConnection, sessionBusSocket } from './dbus_connection';
import { CLICKABLE_NOTIFICATIONS } from '../desktop_notifications';
import { DbusNotifier, NOTIFICATIONS } from './dbus_notifier';

let bus: PrivateBus;
let socketPath: string;
const opened: Array<{ close(): void }> = [];

beforeEach(async () => {
  bus = await startPrivateBus();
  socketPath = sessionBusSocket({ DBUS_SESSION_BUS_ADDRESS: bus.address }) ?? '';
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands out the items, so the next case starts with none of
  // them.
  opened.splice(0).forEach(thing => thing.close());
  await bus.stop();
});

function notifier(): DbusNotifier {
  const made = new DbusNotifier({
    socketPath,
    appName: 'Corvessa',
    desktopEntry: 'com.corvessa',
    iconPath: '/opt/corvessa/assets/images/app_icon.svg',
  });
  opened.push(made);
  return made;
}

/**
 * Must be awaited before anything is shown: without a service on the bus, `show` fails, as a later
 * case checks.
 */
async function service(capabilities?: readonly string[]): Promise<FakeNotificationService> {
  const started = await FakeNotificationService.start(socketPath, capabilities);
  opened.push(started);
  return started;
}

describe('notifications through the session bus', () => {
  it('reach the notification service with the icon and the desktop entry, and a click comes back as a tap', async () => {
    const daemon = await service();
    const taps: string[] = [];

    await notifier().show('New offer', 'Up to 30% off', () => taps.push('tapped'));

    expect(daemon.received).toEqual([
      expect.objectContaining({
        appName: 'Corvessa',
        icon: '/opt/corvessa/assets/images/app_icon.svg',
        summary: 'New offer',
        body: 'Up to 30% off',
        actions: ['default', 'Open'],
        hints: new Map([['desktop-entry', 'com.corvessa']]),
      }),
    ]);
    daemon.click(daemon.received[0].id);
    await waitUntil('the tap', () => (taps.length === 1 ? true : undefined));
    // A second click on the same notification must change nothing. The service's signal goes out
    // before its answer to the next `show`, so an extra tap would have been counted by the time
    // that resolves.
    daemon.click(daemon.received[0].id);
    await notifier().show('second', 'one', () => {});
    expect(taps).toEqual(['tapped']);
  });

  it('take a click only from the service that showed the notification', async () => {
    const daemon = await service();
    const stranger = await DbusConnection.open(socketPath);
    opened.push(stranger);
    const shower = notifier();
    let taps = 0;
    await shower.show('T', 'B', () => taps++);
    const { id } = daemon.received[0];

    // The stranger can copy the path, the interface, the member and the id, but the bus itself
    // fills in the sender, and that is what gives the signal away.
    stranger.signal({
      path: NOTIFICATIONS.path,
      interface: NOTIFICATIONS.interface,
      member: 'ActionInvoked',
      signature: 'us',
      body: [id, 'default'],
    });
    // A call round trip after the forged signal: had it been taken, the tap would have run by now.
    await shower.show('T2', 'B2', () => {});
    expect(taps).toBe(0);

    // The genuine click still counts, so the stranger's signal has not used up the tap either.
    daemon.click(id);
    await waitUntil('the real tap', () => (taps === 1 ? true : undefined));
  });

  it('wait for clicks on the newest only, however many a service keeps open', async () => {
    const daemon = await service();
    const shower = notifier();
    const taps: number[] = [];
    // The `<=` shows one notification more than may stay clickable: index 0 has been given up by
    // the end, and index 1 is the oldest that still answers.
    for (let index = 0; index <= CLICKABLE_NOTIFICATIONS; index += 1) {
      await shower.show(`T${index}`, 'B', () => taps.push(index));
    }

    // One service's signals arrive in the order sent: a tap of the first would come before.
    daemon.click(daemon.received[0].id);
    daemon.click(daemon.received[1].id);
    await waitUntil('the tap of the oldest still clickable', () => taps.length > 0);
    daemon.click(daemon.received[CLICKABLE_NOTIFICATIONS].id);
    await waitUntil('the tap of the newest', () => taps.length > 1);
    expect(taps).toEqual([1, CLICKABLE_NOTIFICATIONS]);
  });

  it.each([
    ['reads markup', ['actions', 'body', 'body-markup'], 'a &lt;b&gt;bold&lt;/b&gt; &amp; more'],
    ['shows text as it is', ['actions', 'body'], 'a <b>bold</b> & more'],
  ])('escape a sender body for a service that %s', async (_, capabilities, shown) => {
    // The same text must look the same to the user in both cases. A service that lists
    // `body-markup` would read the tags as formatting, so they are escaped; one that does not
    // would show the escapes themselves.
    const daemon = await service(capabilities);
    await notifier().show('T', 'a <b>bold</b> & more', () => {});
    expect(daemon.received[0].body).toBe(shown);
  });

  it('fail where no notification service is on the bus', async () => {
    // No service is started here, so the bus answers the call itself with an error, whose name is
    // expected in the message.
    await expect(notifier().show('T', 'B', () => {})).rejects.toThrow(
      'org.freedesktop.DBus.Error.ServiceUnknown',
    );
  });

  it('fail where there is no bus at all', async () => {
    // Built by hand because `notifier` points at the running bus, while nothing listens at this
    // path. Making it must not fail; the error belongs to `show`.
    const absent = new DbusNotifier({
      socketPath: `${socketPath}-gone`,
      appName: 'Corvessa',
      desktopEntry: 'com.corvessa',
      iconPath: '/icon.svg',
    });
    await expect(absent.show('T', 'B', () => {})).rejects.toThrow('ENOENT');
  });
});

describe('the session bus address', () => {
  it.each([
    [{ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' }, '/run/user/1000/bus'],
    [{ DBUS_SESSION_BUS_ADDRESS: 'unix:abstract=/tmp/dbus-x,guid=ab' }, '\0/tmp/dbus-x'],
    [{ DBUS_SESSION_BUS_ADDRESS: 'tcp:host=h,port=1;unix:path=/a%20b' }, '/a b'],
    [{ DBUS_SESSION_BUS_ADDRESS: 'tcp:host=h,port=1' }, undefined],
    [{ XDG_RUNTIME_DIR: '/run/user/7' }, '/run/user/7/bus'],
    [{}, undefined],
  ])('%j gives %j', (environment, expected) => {
    // In the table, a NUL stands before an abstract name, the `guid` key is ignored, `%20` is
    // decoded, and the runtime folder serves only when no address is given.
    expect(sessionBusSocket(environment)).toBe(expected);
  });
});
