/*
 * Tests the notification manager against a fake service: when it initialises the service, how it
 * hands out launch details, and how taps travel from the service's callback through a broadcast
 * channel to the listeners. Delivery to listeners is asynchronous, so tests wait one setImmediate
 * turn between a tap and the check of what arrived. The slots are module state and are cleared
 * around each test, while each test makes its own manager. The background tap entry is tested
 * apart, since it uses nothing but the logger.
 */
import { setImmediate } from 'node:timers/promises';

import {
  createFakePlatform,
  installFakePlatform,
  type FakePlatform,
} from '../../test_support/fakes/fake_platform';
import { recordLogsOfEachTest } from '../../test_support/log_recorder';
import type { LaunchDetails, NotificationTap } from '../platform/local_notifications';
import { clearSlots } from '../platform/slots';
import { NotificationManagerImpl, notificationTapBackground } from './notification_manager';

let fakes: FakePlatform;

beforeEach(() => {
  clearSlots();
  fakes = createFakePlatform({ releaseBuild: true });
  installFakePlatform(fakes);
});

afterEach(() => clearSlots());

/**
 * Subscribes at once and returns the live array, which goes on filling as taps are delivered.
 */
function collect(manager: NotificationManagerImpl): NotificationTap[] {
  const seen: NotificationTap[] = [];
  manager.selectNotificationStream.listen(tap => {
    seen.push(tap);
  });
  return seen;
}

describe('NotificationManagerImpl.init', () => {
  it('initialises the service with the notification icon and both tap entries', async () => {
    await new NotificationManagerImpl().init();

    expect(fakes.notifications.initSettings).toEqual({
      androidDefaultIcon: '@drawable/ic_notification',
    });
    expect(fakes.notifications.backgroundEntry).toBe(notificationTapBackground);
    // The order matters: the launch details are asked for only once the initialisation has
    // finished.
    expect(fakes.log.calls).toEqual(['notifications.initialize', 'notifications.getLaunchDetails']);
  });

  it.each<[string, LaunchDetails | undefined]>([
    ['no details', undefined],
    ['details without a tap', { launchedByNotification: false }],
    ['a tap with empty payload', { launchedByNotification: true, tap: { payload: '' } }],
    [
      'a tap with a payload',
      { launchedByNotification: true, tap: { notificationId: 7, payload: 'https://a.test/p' } },
    ],
  ])('yields the launch details unchanged: %s', async (_name, details) => {
    fakes.notifications.launchDetails = details;

    // Checked by identity, so init must pass the service's own object through, including
    // undefined.
    await expect(new NotificationManagerImpl().init()).resolves.toBe(details);
  });

  it('initialises the service once for every caller, and asks each time for the launch details', async () => {
    const manager = new NotificationManagerImpl();
    // Both calls begin before the initialisation settles and wait for the same stored promise. Of
    // the two only init asks for launch details, so with the later init the log has one
    // initialisation and two requests.
    await Promise.all([manager.ensureInitialized(), manager.init()]);
    const later: LaunchDetails = {
      launchedByNotification: true,
      tap: { payload: 'https://a.test' },
    };
    fakes.notifications.launchDetails = later;

    await expect(manager.init()).resolves.toBe(later);
    expect(fakes.log.calls).toEqual([
      'notifications.initialize',
      'notifications.getLaunchDetails',
      'notifications.getLaunchDetails',
    ]);
  });

  it('ends with the failure of the service, and the tap channel stays usable', async () => {
    const manager = new NotificationManagerImpl();
    const failure = new Error('no notification service');
    fakes.notifications.failWith = failure;
    // Listening starts before the failure, to show that the retry still feeds the same channel and
    // that existing listeners need not subscribe again.
    const seen = collect(manager);

    await expect(manager.init()).rejects.toBe(failure);
    expect(fakes.log.calls).not.toContain('notifications.getLaunchDetails');

    // The failed attempt cleared the stored promise, so this init calls the service anew instead
    // of repeating the old error.
    fakes.notifications.failWith = undefined;
    await manager.init();
    fakes.notifications.tap({ payload: 'after' });
    await setImmediate();
    expect(seen).toEqual([{ payload: 'after' }]);
  });
});

describe('NotificationManagerImpl taps', () => {
  it('delivers every tap to every listener, unchanged and in order', async () => {
    const manager = new NotificationManagerImpl();
    await manager.init();
    const first = collect(manager);
    const second = collect(manager);
    const taps: NotificationTap[] = [
      { notificationId: 1, payload: 'https://a.test/1' },
      { notificationId: 2, actionId: 'open', input: 'hi', payload: '' },
    ];

    taps.forEach(tap => fakes.notifications.tap(tap));
    // Nothing has arrived yet, because the channel does not call its listeners within the tap
    // itself.
    expect(first).toEqual([]);
    await setImmediate();

    expect(first).toHaveLength(2);
    // Compared by identity: listeners get the very objects the service reported, with absent
    // fields still absent and the empty payload kept.
    first.forEach((tap, i) => expect(tap).toBe(taps[i]));
    expect(second).toEqual(first);
  });

  it('drops a tap for listeners that subscribe after it arrived', async () => {
    const manager = new NotificationManagerImpl();
    await manager.init();

    fakes.notifications.tap({ payload: 'early' });
    // Subscribes after the tap but before the turn in which it is delivered. That the tap is still
    // missed shows that its receivers are settled when it is added, not when it is delivered.
    const late = collect(manager);
    await setImmediate();
    fakes.notifications.tap({ payload: 'later' });
    await setImmediate();

    expect(late).toEqual([{ payload: 'later' }]);
  });

  it('publishes nothing before init, since no tap callback is registered', () => {
    new NotificationManagerImpl().selectNotificationStream.listen(() => {});

    // The service receives the tap callback only through initialize; listening to the stream does
    // not register one.
    expect(fakes.notifications.onTap).toBeUndefined();
  });
});

describe('NotificationManagerImpl.notificationService', () => {
  it('takes the service on first use and keeps that same instance', async () => {
    // The manager is built while the slots are empty and the service is installed afterwards, so a
    // constructor that took the service early would fail here.
    clearSlots();
    const manager = new NotificationManagerImpl();
    installFakePlatform(fakes);

    const beforeInit = manager.notificationService;
    await manager.init();

    expect(beforeInit).toBe(fakes.notifications);
    // The service is kept after its first use, so notifications are shown through the same
    // instance that init prepared.
    expect(manager.notificationService).toBe(beforeInit);
  });

  it('fails on use, not on construction, when the context has no notification service', () => {
    clearSlots();
    const manager = new NotificationManagerImpl();

    // The getter has to be read inside a function for the error to be caught, and the message must
    // name the empty slot.
    expect(() => manager.notificationService).toThrow('notifications');
  });
});

describe('notificationTapBackground', () => {
  const lines = recordLogsOfEachTest();

  beforeEach(() => {});

  // Absent fields are logged as null, while an empty payload stays empty. The second line appears
  // only for a non-empty input: 'hello' gives two lines, and '' gives one.
  it.each<[string, NotificationTap, string[]]>([
    [
      'a full action tap',
      { notificationId: 42, actionId: 'reply', input: 'hello', payload: 'https://a.test/x' },
      [
        'notification(42) action tapped: reply with payload: https://a.test/x',
        'notification action tapped with input: hello',
      ],
    ],
    ['nothing known', {}, ['notification(null) action tapped: null with payload: null']],
    [
      'an empty input',
      { notificationId: -5, input: '', payload: '' },
      ['notification(-5) action tapped: null with payload: '],
    ],
  ])('logs %s', (_name, tap, expected) => {
    notificationTapBackground(tap);

    expect(lines.map(line => [line.loggerName, line.level, line.message])).toEqual(
      expected.map(message => ['logger', 'debug', message]),
    );
  });

  // This entry runs in a context where the application has filled no slots, so a lookup of any
  // platform service in it would throw. A tap without input leaves exactly one line.
  it('needs no platform slot at all', () => {
    clearSlots();

    expect(() => notificationTapBackground({ notificationId: 1 })).not.toThrow();
    expect(lines).toHaveLength(1);
  });
});
