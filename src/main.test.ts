/*
 * Runs start-up against fake platform slots and checks the order of its platform calls, the step
 * at which a failure stops it and who is told about that failure. The fakes append their calls to
 * one shared log, which the tests compare with the full step list or a prefix of it. Failures fall
 * into three groups: before the crash-reporting hooks exist, after they are installed, and in the
 * background registration, which does not stop the shell. The registry and slots are module-wide,
 * so they are emptied around each test.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { setImmediate } from 'node:timers/promises';
import { promisify } from 'node:util';

import {
  createFakePlatform,
  installFakePlatform,
  type FakePlatform,
} from '../test_support/fakes/fake_platform';
import { MyApp } from './app';
import { dotenv } from './config/configuration';
import {
  ConfigurationEmptyError,
  ConfigurationMissingError,
  MissingKeyError,
} from './config/errors';
import { getIt, NotificationManagerToken } from './injector';
import { main, startApplication } from './main';
import { firebaseMessagingBackgroundHandler } from './model/firebase_messaging_handler';
import type { ToolkitErrorDetails } from './platform/firebase';
import type { LaunchDetails } from './platform/local_notifications';
import { clearSlots } from './platform/slots';

const CONFIGURATION = 'API_BASE_URL=http://127.0.0.1:9\nBASE_URL=https://site.test/\nSYSNAME=s\n';

/**
 * Order matters: the log is compared with this list element by element. The background
 * registration is not awaited, yet its entry comes before the bar style, because an async function
 * runs synchronously up to its first await.
 */
const ALL_STEPS = [
  'toolkit.ensureInitialized',
  'toolkit.setPointerResampling',
  'firebase.initializeApp',
  'assets.load .env',
  'toolkit.setToolkitErrorHook',
  'toolkit.setPlatformErrorHook',
  'webView.setContentsDebugging',
  'messaging.requestPermission',
  'notifications.initialize',
  'notifications.getLaunchDetails',
  'messaging.setBackgroundMessageHandler',
  'toolkit.setSystemBarStyle',
  'toolkit.runApp',
];

let fakes: FakePlatform;

beforeEach(() => {
  getIt.reset();
  clearSlots();
  fakes = createFakePlatform({ releaseBuild: true });
  installFakePlatform(fakes);
  fakes.assets.putText('.env', CONFIGURATION);
});

afterEach(() => {
  getIt.reset();
  clearSlots();
});

/**
 * Includes lastStep itself, since slice leaves out its end index: 'assets.load .env' is at index
 * 3, so slice(0, 4) gives the first four steps. A name that is not in the list gives -1 + 1 = 0
 * and so an empty list.
 */
function stepsUpTo(lastStep: string): string[] {
  return ALL_STEPS.slice(0, ALL_STEPS.indexOf(lastStep) + 1);
}

describe('main', () => {
  it('runs the thirteen steps in order with their values', async () => {
    await main();

    expect(fakes.log.calls).toEqual(ALL_STEPS);
    expect(fakes.toolkit.pointerResampling).toBe(true);
    expect(fakes.firebase.options).toBe(fakes.buildInfo.firebaseOptions);
    expect(dotenv.get('BASE_URL')).toBe('https://site.test/');
    expect(fakes.webView.contentsDebugging).toBe(false);
    expect(fakes.messaging.permissionRequests).toEqual([
      {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: true,
        sound: true,
        providesAppNotificationSettings: false,
      },
    ]);
    expect(fakes.notifications.initSettings).toBeDefined();
    expect(fakes.messaging.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(fakes.toolkit.systemBarStyle).toEqual({
      statusBarColor: 0x00000000,
      navigationBarColor: 0x00000000,
    });
    expect(fakes.toolkit.root).toBeInstanceOf(MyApp);
  });

  it.each<[string, LaunchDetails | undefined]>([
    ['nothing', undefined],
    ['details without a tap', { launchedByNotification: false }],
    ['a tap with empty payload', { launchedByNotification: true, tap: { payload: '' } }],
    [
      'a tap with a payload',
      { launchedByNotification: true, tap: { payload: 'https://s.test/a' } },
    ],
  ])('hands the shell the launch details unchanged: %s', async (_name, details) => {
    fakes.notifications.launchDetails = details;

    await main();

    // toBe asks for the same object, so main() may neither copy the details nor interpret an empty
    // payload or an absent tap.
    expect((fakes.toolkit.root as MyApp).launchDetails).toBe(details);
  });

  it('waits for the answer to the permission prompt, and goes on whatever it was', async () => {
    let answer: () => void = () => {};
    // This replacement does not write to the log, which is why the expected steps below end just
    // before messaging.requestPermission. It hands its resolver to answer, so the test decides
    // when the prompt is over.
    fakes.messaging.requestPermission = () => new Promise<void>(done => (answer = done));

    const started = main();
    // Lets the pending promise callbacks run, so start-up gets as far as the unanswered prompt.
    await setImmediate();
    expect(fakes.log.calls).toEqual(stepsUpTo('webView.setContentsDebugging'));

    answer();
    await started;
    expect(fakes.toolkit.root).toBeInstanceOf(MyApp);
  });

  // Columns are the case name, the change that breaks a step, the expected failure and the last
  // step logged. The three configuration cases end at the same step: a failed read is logged too,
  // and content is judged after the read.
  it.each<[string, () => void, unknown, string]>([
    [
      'Firebase fails to initialise',
      () => (fakes.firebase.failWith = new Error('invalid options')),
      new Error('invalid options'),
      'firebase.initializeApp',
    ],
    [
      'the configuration file is missing',
      () => fakes.assets.files.delete('.env'),
      expect.any(ConfigurationMissingError),
      'assets.load .env',
    ],
    [
      'the configuration file is empty',
      () => fakes.assets.putText('.env', ''),
      expect.any(ConfigurationEmptyError),
      'assets.load .env',
    ],
    [
      'API_BASE_URL is missing',
      () => fakes.assets.putText('.env', 'BASE_URL=https://site.test/\n'),
      new MissingKeyError('API_BASE_URL'),
      'assets.load .env',
    ],
  ])('stops before the hooks when %s', async (_name, breakStep, failure, lastStep) => {
    breakStep();

    await expect(main()).rejects.toEqual(failure);

    expect(fakes.log.calls).toEqual(stepsUpTo(lastStep));
    // The registry is filled after the configuration has loaded and the hooks are set after that,
    // so a failure this early leaves both undone.
    expect(getIt.isRegistered(NotificationManagerToken)).toBe(false);
    expect(fakes.toolkit.toolkitErrorHook).toBeUndefined();
    expect(fakes.toolkit.platformErrorHook).toBeUndefined();
    expect(fakes.toolkit.root).toBeUndefined();
    expect(fakes.crashlytics.errors).toEqual([]);
  });

  it.each<[string, (failure: Error) => void, string]>([
    [
      'debugging of web contents cannot be switched off',
      failure => (fakes.webView.failWith = failure),
      'webView.setContentsDebugging',
    ],
    [
      'the messaging service refuses the request',
      failure => (fakes.messaging.failWith = failure),
      'messaging.requestPermission',
    ],
    [
      'local notifications fail to initialise',
      failure => (fakes.notifications.failWith = failure),
      'notifications.initialize',
    ],
  ])('stops after the hooks when %s', async (name, breakStep, lastStep) => {
    const failure = new Error(name);
    breakStep(failure);

    // The same error object must come through unwrapped; main() itself neither catches nor reports
    // it.
    await expect(main()).rejects.toBe(failure);

    expect(fakes.log.calls).toEqual(stepsUpTo(lastStep));
    expect(fakes.toolkit.platformErrorHook).toBeDefined();
    expect(fakes.toolkit.root).toBeUndefined();
  });

  // Both forms have to end in the same report: the registration is wrapped in an async function,
  // which turns a synchronous throw into a rejection.
  it.each<[string, (failure: Error) => void]>([
    ['fails later', failure => (fakes.messaging.backgroundRegistrationError = failure)],
    [
      'throws at once',
      failure =>
        (fakes.messaging.setBackgroundMessageHandler = () => {
          throw failure;
        }),
    ],
  ])(
    'starts the shell when the background registration %s, and reports it once as fatal',
    async (_name, breakRegistration) => {
      const failure = new Error('registration refused');
      breakRegistration(failure);

      await main();
      // The report is made in a catch callback that main() does not wait for, so the event loop
      // gets one more turn before the check.
      await setImmediate();

      expect(fakes.toolkit.root).toBeInstanceOf(MyApp);
      expect(fakes.crashlytics.errors).toEqual([{ error: failure, fatal: true }]);
    },
  );
});

describe('the crash-reporting hooks', () => {
  const details: ToolkitErrorDetails = {
    error: new Error('build failed'),
    stack: 'at HomePage.build',
    context: 'while building HomePage',
    information: [],
  };

  // Runs after the outer beforeEach has installed the fakes; returning the promise makes the
  // runner wait until the hooks are set.
  beforeEach(() => main());

  it('reports a toolkit error as fatal', () => {
    fakes.toolkit.toolkitErrorHook?.(details);

    expect(fakes.crashlytics.toolkitErrors).toEqual([{ details, fatal: true }]);
    expect(fakes.crashlytics.errors).toEqual([]);
  });

  it('reports an uncaught error as fatal and counts it as handled', () => {
    const failure = new Error('uncaught');

    expect(fakes.toolkit.platformErrorHook?.(failure, 'at timer')).toBe(true);
    expect(fakes.crashlytics.errors).toEqual([{ error: failure, fatal: true }]);
  });

  it('lets no failed report come back as one more uncaught error', async () => {
    // The test runner keeps unhandled rejections from the process's own handler, so start-up runs in
    // a process of its own that reports what reached that handler.
    const module = (path: string) => JSON.stringify(resolve(__dirname, path));
    // Both report methods reject here, then both hooks are fired. The 50 ms pause gives a stray
    // rejection time to reach the process's handler before the result is printed. JSON.stringify
    // turns the Error inside details into {}, which does not matter here because the hook just
    // passes details on.
    const script = `
      import { main } from ${module('main')};
      import * as fakePlatform from ${module('../test_support/fakes/fake_platform')};
      const uncaught: string[] = [];
      process.on('unhandledRejection', reason => uncaught.push(String(reason)));
      const fakes = fakePlatform.createFakePlatform({ releaseBuild: true });
      fakePlatform.installFakePlatform(fakes);
      fakes.assets.putText('.env', ${JSON.stringify(CONFIGURATION)});
      fakes.crashlytics.recordError = () => Promise.reject(new Error('queue full'));
      fakes.crashlytics.recordToolkitError = () => Promise.reject(new Error('queue full'));
      void (async () => {
        await main();
        const handled = fakes.toolkit.platformErrorHook?.(new Error('uncaught'), undefined);
        fakes.toolkit.toolkitErrorHook?.(${JSON.stringify(details)});
        setTimeout(() => console.log(JSON.stringify({ handled, uncaught })), 50);
      })();
    `;
    const root = resolve(__dirname, '..');
    // Rejects when the child exits with a non-zero code, so a script that crashes fails the test
    // at this point.
    const { stdout } = await promisify(execFile)(
      resolve(root, 'node_modules/.bin/tsx'),
      ['--eval', script],
      { cwd: root },
    );

    expect(JSON.parse(stdout)).toEqual({ handled: true, uncaught: [] });
    // A fresh process compiles the sources first, which takes longer than a test in this one.
  }, 30_000);
});

describe('startApplication', () => {
  let consoleError: jest.SpyInstance;

  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => consoleError.mockRestore());

  it('writes a failure before the hooks to the console only', async () => {
    // An earlier test may have left a hook in the main module's variable; main() clears it first,
    // so a failure this early finds none and goes to the console.
    fakes.assets.files.delete('.env');

    await expect(startApplication()).resolves.toBeUndefined();

    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0][1]).toBeInstanceOf(ConfigurationMissingError);
    expect(fakes.crashlytics.errors).toEqual([]);
  });

  it('hands a failure after the hooks to the platform error hook, once, as fatal', async () => {
    const failure = new Error('notifications unavailable');
    fakes.notifications.failWith = failure;

    await expect(startApplication()).resolves.toBeUndefined();

    // A single entry shows that the failure is reported once: main() rejects without reporting,
    // and startApplication() then calls the hook directly with the caught error.
    expect(fakes.crashlytics.errors).toEqual([{ error: failure, fatal: true }]);
    expect(consoleError).not.toHaveBeenCalled();
    expect(fakes.toolkit.root).toBeUndefined();
  });

  it('starts the shell and reports nothing when every step succeeds', async () => {
    await startApplication();

    expect(fakes.toolkit.root).toBeInstanceOf(MyApp);
    expect(fakes.crashlytics.errors).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  });
});
