/*
 * Runs the background message entry in module graphs loaded anew for each test, because the entry
 * keeps its preparation promise and its registry flag in module variables that would otherwise
 * leak between tests. A test builds a context, optionally runs start-up or breaks something in it,
 * and then hands messages to the entry. The results are read from two records in the fakes: the
 * ordered call log, which tells how often the context was prepared, and the notifications that
 * were shown.
 */
import type { FakePlatform } from '../../test_support/fakes/fake_platform';
import type { PushMessage } from '../platform/push_messaging';

/** The modules of one execution context: each context has its own globals. */
interface Context {
  readonly fakes: FakePlatform;
  readonly entry: typeof import('./firebase_messaging_handler');
  readonly injector: typeof import('../injector');
  readonly main: typeof import('../main');
  readonly registrant: typeof import('../platform/registrant');
  /** Slots the host's plug-in registration leaves unfilled, for as long as it holds them. */
  readonly missingPlugins: Set<'keyValueStore'>;
}

type FakePlatformModule = typeof import('../../test_support/fakes/fake_platform');

/** What the host's plug-in registration fills; the rest is there when the bundle loads. */
const PLUG_IN_SLOTS = [
  'keyValueStore',
  'webView',
  'notifications',
  'urlOpener',
  'assets',
  'firebase',
  'messaging',
] as const;

const CONFIGURATION = 'API_BASE_URL=http://127.0.0.1:9\nBASE_URL=https://site.test/\nSYSNAME=s\n';

/**
 * The calls in the order prepareContext makes them; the last two come from the manager's init.
 * Tests compare the whole log with this list, so a second preparation or a swapped step fails them
 * too.
 */
const PREPARATION = [
  'toolkit.ensureInitialized',
  'registerPlatform',
  'firebase.initializeApp',
  'assets.load .env',
  'notifications.initialize',
  'notifications.getLaunchDetails',
];

/**
 * The title repeats the message id, so the shown titles tell which messages got through and in
 * what order.
 */
function pushMessage(messageId: string): PushMessage {
  return {
    messageId,
    data: { url: `https://site.test/${messageId}` },
    notification: { title: messageId },
  };
}

/**
 * The modules of a freshly started context: only the toolkit and the build facts are there, as a host
 * provides them when its bundle loads; the plug-in registration fills the rest.
 */
function freshContext(): Context {
  let context: Context | undefined;
  // Everything required inside this callback shares one new module registry: the entry, start-up
  // and the injector see the same getIt and the same slots, and none of it is shared with another
  // context. A module imported at the top of the file would be a different instance.
  jest.isolateModules(() => {
    const fakeModule: FakePlatformModule = require('../../test_support/fakes/fake_platform');
    const registrant: Context['registrant'] = require('../platform/registrant');
    const fakes = fakeModule.createFakePlatform({ releaseBuild: true });
    fakes.assets.putText('.env', CONFIGURATION);
    const missingPlugins = new Set<'keyValueStore'>();
    // The second argument names the slots to leave empty, so at this point only those outside
    // PLUG_IN_SLOTS are filled.
    fakeModule.installFakePlatform(fakes, PLUG_IN_SLOTS);
    registrant.definePlatformRegistrations([
      {
        name: 'plug-ins',
        // Runs when registerPlatform is called, not here. The set is read at that moment, so a
        // test can still add a missing plug-in after the context is built and clear it before the
        // next attempt.
        register: () => {
          fakes.log.record('registerPlatform');
          fakeModule.installFakePlatform(fakes, [...missingPlugins]);
        },
      },
    ]);
    context = {
      fakes,
      entry: require('./firebase_messaging_handler'),
      injector: require('../injector'),
      main: require('../main'),
      registrant,
      missingPlugins,
    };
  });
  // The callback above runs synchronously, so the context is set by now; the check also narrows
  // the type for the return.
  if (context === undefined) {
    throw new Error('The context was not loaded');
  }
  return context;
}

function shownTitles(fakes: FakePlatform): Array<string | undefined> {
  return [...fakes.notifications.shown.values()].map(shown => shown.title);
}

describe('firebaseMessagingBackgroundHandler', () => {
  it('prepares a fresh context step by step, then shows the message', async () => {
    const { fakes, entry, injector } = freshContext();

    await entry.firebaseMessagingBackgroundHandler(pushMessage('m1'));

    expect(fakes.log.calls).toEqual(PREPARATION);
    expect(fakes.firebase.options).toBe(fakes.buildInfo.firebaseOptions);
    expect(injector.getIt.isRegistered(injector.NotificationManagerToken)).toBe(true);
    expect(fakes.notifications.shown.get(entry.notificationIdFor('m1'))?.payload).toBe(
      'https://site.test/m1',
    );
  });

  it('prepares once for later messages and for messages arriving together', async () => {
    const { fakes, entry } = freshContext();

    // Both calls start before any preparation has settled. The first stores its promise at once
    // and the second finds it there, which is why one PREPARATION sequence covers both.
    await Promise.all([
      entry.firebaseMessagingBackgroundHandler(pushMessage('m1')),
      entry.firebaseMessagingBackgroundHandler(pushMessage('m2')),
    ]);
    await entry.firebaseMessagingBackgroundHandler(pushMessage('m3'));

    expect(fakes.log.calls).toEqual(PREPARATION);
    expect(shownTitles(fakes)).toEqual(['m1', 'm2', 'm3']);
  });

  it('goes straight to the message in a context that start-up prepared', async () => {
    const { fakes, entry, main, registrant } = freshContext();
    registrant.registerPlatform();
    await main.main();
    // Start-up logs calls of its own, so only what is added beyond this count belongs to the
    // entry.
    const callsAfterStartUp = fakes.log.calls.length;

    await entry.firebaseMessagingBackgroundHandler(pushMessage('m1'));

    expect(fakes.log.calls.slice(callsAfterStartUp)).toEqual([]);
    expect(shownTitles(fakes)).toEqual(['m1']);
  });

  /** The default icon in force at each show, which only an initialised service has. */
  function iconsAtShow(fakes: FakePlatform): Array<string | undefined> {
    // The settings are read inside the wrapped show, because a look at them after the test could
    // not tell whether initialisation came before or after the notification. A show that came too
    // early would leave undefined in the list.
    const icons: Array<string | undefined> = [];
    const show = fakes.notifications.show.bind(fakes.notifications);
    fakes.notifications.show = async (...args) => {
      icons.push(fakes.notifications.initSettings?.androidDefaultIcon);
      await show(...args);
    };
    return icons;
  }

  it('initialises the service first in a runtime whose start-up failed after filling the registry', async () => {
    const { fakes, entry, injector, main, registrant } = freshContext();
    const icons = iconsAtShow(fakes);
    fakes.messaging.failWith = new Error('no permission prompt');
    registrant.registerPlatform();
    await expect(main.main()).rejects.toThrow('no permission prompt');
    // These two checks establish the state the scenario depends on: the manager is registered, yet
    // its service was not initialised. The entry then takes the short branch of prepareContext and
    // must initialise the service itself.
    expect(injector.getIt.isRegistered(injector.NotificationManagerToken)).toBe(true);
    expect(fakes.log.calls).not.toContain('notifications.initialize');

    await entry.firebaseMessagingBackgroundHandler(pushMessage('m1'));

    expect(icons).toEqual(['@drawable/ic_notification']);
    expect(shownTitles(fakes)).toEqual(['m1']);
  });

  it('initialises the service once for a start-up still on its way to it', async () => {
    const { fakes, entry, injector, main, registrant } = freshContext();
    const icons = iconsAtShow(fakes);
    let grantPermission = (): void => {};
    // Holds start-up at the permission request until the test calls grantPermission.
    fakes.messaging.requestPermission = () =>
      new Promise<void>(resolve => (grantPermission = resolve));
    registrant.registerPlatform();
    const startUp = main.main();
    // Start-up advances only while the test yields, so each round gives the event loop a turn
    // until the manager is registered.
    while (!injector.getIt.isRegistered(injector.NotificationManagerToken)) {
      await new Promise(resolve => setImmediate(resolve));
    }

    await entry.firebaseMessagingBackgroundHandler(pushMessage('m1'));
    grantPermission();
    await startUp;

    expect(icons).toEqual(['@drawable/ic_notification']);
    expect(fakes.toolkit.root?.rootName).toBe('MyApp');
    // Start-up and the entry both ask for initialisation; the manager's stored promise makes it a
    // single call.
    expect(fakes.log.calls.filter(call => call === 'notifications.initialize')).toHaveLength(1);
  });

  it('lets start-up run in a runtime that the entry prepared first', async () => {
    const { fakes, entry, injector, main } = freshContext();
    await entry.firebaseMessagingBackgroundHandler(pushMessage('m1'));
    const manager = injector.getIt.get(injector.NotificationManagerToken);
    // The user taps the notification; its tap launches the screen in the same runtime.
    const launchTap = { notificationId: 1, payload: 'https://site.test/m1' };
    // Set after the service was initialised for m1, so start-up sees this tap only if init asks
    // for the launch details again.
    fakes.notifications.launchDetails = { launchedByNotification: true, tap: launchTap };

    await main.main();
    await entry.firebaseMessagingBackgroundHandler(pushMessage('m2'));

    expect(fakes.toolkit.root?.rootName).toBe('MyApp');
    expect(fakes.toolkit.root).toMatchObject({ launchDetails: { tap: launchTap } });
    // The same instance must survive start-up: a replaced manager would have its own tap channel
    // and its own record of initialisation.
    expect(injector.getIt.get(injector.NotificationManagerToken)).toBe(manager);
    expect(fakes.log.calls.filter(call => call === 'registerPlatform')).toHaveLength(1);
    expect(fakes.log.calls.filter(call => call === 'notifications.initialize')).toHaveLength(1);
    expect(shownTitles(fakes)).toEqual(['m1', 'm2']);
  });

  // Each row holds a name, a way to break the preparation, the matching repair and the expected
  // failure. The failure is compared with toEqual, so it may be a matcher or an error with the
  // same message.
  it.each<[string, (context: Context) => void, (context: Context) => void, unknown]>([
    [
      'the configuration file is missing',
      ({ fakes }) => fakes.assets.files.delete('.env'),
      ({ fakes }) => fakes.assets.putText('.env', CONFIGURATION),
      expect.objectContaining({ name: 'ConfigurationMissingError' }),
    ],
    [
      'the registry is filled only in part',
      ({ missingPlugins }) => missingPlugins.add('keyValueStore'),
      ({ missingPlugins }) => missingPlugins.clear(),
      expect.objectContaining({ message: expect.stringContaining('keyValueStore') }),
    ],
    [
      'local notifications fail to initialise',
      ({ fakes }) => (fakes.notifications.failWith = new Error('not ready')),
      ({ fakes }) => (fakes.notifications.failWith = undefined),
      new Error('not ready'),
    ],
  ])(
    'fails the message when %s, and prepares again for the next one',
    async (_name, breakPreparation, repair, failure) => {
      const context = freshContext();
      const { fakes, entry } = context;
      breakPreparation(context);

      await expect(entry.firebaseMessagingBackgroundHandler(pushMessage('m1'))).rejects.toEqual(
        failure,
      );
      expect(fakes.notifications.shown.size).toBe(0);

      repair(context);
      await entry.firebaseMessagingBackgroundHandler(pushMessage('m2'));
      await entry.firebaseMessagingBackgroundHandler(pushMessage('m3'));

      expect(shownTitles(fakes)).toEqual(['m2', 'm3']);
      // One registration belongs to the failed m1 and one to the retry for m2; m3 reuses the
      // second preparation. When the notifications failed, the registry was already filled, and
      // registryFilledHere keeps the retry from mistaking that for start-up's work.
      expect(fakes.log.calls.filter(call => call === 'registerPlatform')).toHaveLength(2);
    },
  );

  it('keeps a good preparation when a message itself fails', async () => {
    const { fakes, entry } = freshContext();
    // The number is refused by urlOf, after the preparation has succeeded, so the stored promise
    // is kept and m2 adds no calls to the log.
    const badUrl: PushMessage = { ...pushMessage('m1'), data: { url: 7 } };

    await expect(entry.firebaseMessagingBackgroundHandler(badUrl)).rejects.toBeInstanceOf(
      TypeError,
    );
    await entry.firebaseMessagingBackgroundHandler(pushMessage('m2'));

    expect(fakes.log.calls).toEqual(PREPARATION);
    expect(shownTitles(fakes)).toEqual(['m2']);
  });
});
