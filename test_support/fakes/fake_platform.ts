/*
 * In-memory fakes of the platform services, with a builder for a full set and an installer that
 * puts the set into the platform slots the application reads. A test sets public fields to choose
 * answers or failures, runs the code, then reads back what the fakes recorded. Fakes given the
 * shared `CallLog` also note calls there, which makes the order across services checkable. A set
 * has to be installed before the code under test reads its slots.
 */
import type { AssetBundle } from '../../src/platform/asset_bundle';
import type { BuildInfo } from '../../src/platform/build_info';
import type { ConnectionKind, ConnectivityMonitor } from '../../src/platform/connectivity';
import type { DeepLinkListener } from '../../src/platform/deep_links';
import type {
  AndroidIdProvider,
  DeviceIdentifierProvider,
} from '../../src/platform/device_identity';
import type {
  Crashlytics,
  FirebaseCore,
  FirebaseOptions,
  Installations,
  ToolkitErrorDetails,
} from '../../src/platform/firebase';
import type { KeyValueStore } from '../../src/platform/key_value_store';
import {
  checkNotificationId,
  type AndroidNotificationDetails,
  type LaunchDetails,
  type LocalNotificationService,
  type NotificationInitSettings,
  type NotificationTap,
  type NotificationTapHandler,
} from '../../src/platform/local_notifications';
import type {
  BackgroundMessageHandler,
  NotificationPermissionFlags,
  PushMessage,
  PushMessaging,
} from '../../src/platform/push_messaging';
import type { HttpTransport } from '../../src/platform/http_transport';
import { fillSlot, PLATFORM_SLOTS, type PlatformSlots } from '../../src/platform/slots';
import type {
  PlatformErrorHook,
  RootScreen,
  SystemBarStyle,
  ToolkitErrorHook,
  UiToolkit,
} from '../../src/platform/ui_toolkit';
import type { UrlOpener } from '../../src/platform/url_opener';
import type { WebViewPlatform } from '../../src/platform/web_view';
import { BroadcastController } from '../../src/toolkit/stream';

/** Every call a fake saw, in order, by name; tests assert on the sequence across fakes. */
export class CallLog {
  readonly calls: string[] = [];
  record(call: string): void {
    this.calls.push(call);
  }
}

/** Makes a promise-returning fake fail on demand: set `failWith` to the error to throw. */
class Failable {
  /**
   * Stays in force until it is set back to undefined, so it fails each checked call and not just
   * the next one.
   */
  failWith: Error | undefined;
  /**
   * Throws synchronously, but the methods that call it are async, so their callers see a rejected
   * promise. Where it stands in a method decides what is still recorded on failure.
   */
  protected check(): void {
    if (this.failWith) {
      throw this.failWith;
    }
  }
}

export const TEST_FIREBASE_OPTIONS: FirebaseOptions = {
  apiKey: 'test-api-key-000000000000000000000000000',
  appId: '1:000000000000:android:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'corvessa-test',
  storageBucket: 'corvessa-test.appspot.com',
};

export class FakeAssetBundle implements AssetBundle {
  readonly files = new Map<string, Uint8Array>();
  constructor(private readonly log?: CallLog) {}
  /**
   * Stores the text as UTF-8 bytes, the form `load` returns. A key that was never put loads as
   * undefined and does not reject.
   */
  putText(key: string, text: string): void {
    this.files.set(key, new TextEncoder().encode(text));
  }
  async load(key: string): Promise<Uint8Array | undefined> {
    this.log?.record(`assets.load ${key}`);
    return this.files.get(key);
  }
}

export class FakeFirebaseCore extends Failable implements FirebaseCore {
  options: FirebaseOptions | undefined;
  constructor(private readonly log?: CallLog) {
    super();
  }
  /**
   * The log entry comes before the check and the options after it. A failed start is therefore
   * visible in the log, yet `hasDefaultApp` does not turn true because of it.
   */
  async initializeApp(options: FirebaseOptions): Promise<void> {
    this.log?.record('firebase.initializeApp');
    this.check();
    this.options = options;
  }
  hasDefaultApp(): boolean {
    return this.options !== undefined;
  }
}

export class FakeCrashlytics implements Crashlytics {
  readonly errors: Array<{ error: unknown; fatal: boolean }> = [];
  readonly toolkitErrors: Array<{ details: ToolkitErrorDetails; fatal: boolean }> = [];
  /**
   * Drops the stack, so tests can assert on the error and the fatal flag alone. Toolkit errors go
   * to a separate list, and the order between the two lists is not kept.
   */
  async recordError(error: unknown, _stack: string | undefined, fatal: boolean): Promise<void> {
    this.errors.push({ error, fatal });
  }
  async recordToolkitError(details: ToolkitErrorDetails, fatal: boolean): Promise<void> {
    this.toolkitErrors.push({ details, fatal });
  }
}

export class FakeInstallations extends Failable implements Installations {
  id = 'fake-installation-id';
  async getId(): Promise<string> {
    this.check();
    return this.id;
  }
}

/**
 * Has three separate failure switches: `failWith` affects only the permission request,
 * `backgroundRegistrationError` the handler registration and `tokenError` the token. One step can
 * thus fail while the others succeed.
 */
export class FakePushMessaging extends Failable implements PushMessaging {
  readonly permissionRequests: NotificationPermissionFlags[] = [];
  backgroundHandler: BackgroundMessageHandler | undefined;
  backgroundRegistrationError: Error | undefined;
  /**
   * Tests push messages in through this controller and `refresh`; the application sees only their
   * streams. Both must be declared above the stream fields, because class fields are initialized
   * in order.
   */
  readonly foreground = new BroadcastController<PushMessage>();
  readonly refresh = new BroadcastController<string>();
  readonly foregroundMessages = this.foreground.stream;
  readonly tokenRefresh = this.refresh.stream;
  /**
   * Set it to undefined to play a device that has no token, as opposed to `tokenError`, which
   * makes the request reject.
   */
  token: string | undefined = 'fake-fcm-token';
  tokenError: Error | undefined;
  constructor(private readonly log?: CallLog) {
    super();
  }
  /**
   * A failing request is logged but leaves no entry in `permissionRequests`.
   */
  async requestPermission(flags: NotificationPermissionFlags): Promise<void> {
    this.log?.record('messaging.requestPermission');
    this.check();
    this.permissionRequests.push(flags);
  }
  async setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.log?.record('messaging.setBackgroundMessageHandler');
    if (this.backgroundRegistrationError) {
      throw this.backgroundRegistrationError;
    }
    // Reached only when registration succeeds, so a failure keeps whatever handler was set before.
    this.backgroundHandler = handler;
  }
  async getToken(): Promise<string | undefined> {
    this.log?.record('messaging.getToken');
    if (this.tokenError) {
      throw this.tokenError;
    }
    return this.token;
  }
  async getAPNSToken(): Promise<string | undefined> {
    this.log?.record('messaging.getAPNSToken');
    return undefined;
  }
}

export interface ShownNotification {
  readonly id: number;
  readonly title: string | undefined;
  readonly body: string | undefined;
  readonly details: AndroidNotificationDetails;
  readonly payload: string;
}

export class FakeLocalNotificationService extends Failable implements LocalNotificationService {
  /** Shown notifications by id; a second show under one id replaces the first. */
  readonly shown = new Map<number, ShownNotification>();
  /**
   * Channel names by channel id, filled by `show`.
   */
  readonly channels = new Map<string, string>();
  initSettings: NotificationInitSettings | undefined;
  onTap: NotificationTapHandler | undefined;
  backgroundEntry: NotificationTapHandler | undefined;
  launchDetails: LaunchDetails | undefined;
  constructor(private readonly log?: CallLog) {
    super();
  }
  /**
   * Stores the handlers only after the check. When it fails on a fresh fake, `onTap` stays
   * undefined and later taps reach nobody.
   */
  async initialize(
    settings: NotificationInitSettings,
    onTap: NotificationTapHandler,
    backgroundEntry: NotificationTapHandler,
  ): Promise<boolean | undefined> {
    this.log?.record('notifications.initialize');
    this.check();
    this.initSettings = settings;
    this.onTap = onTap;
    this.backgroundEntry = backgroundEntry;
    return true;
  }
  /**
   * Ignores `failWith`, so launch details can be read even while `initialize` and `show` are set
   * to fail.
   */
  async getLaunchDetails(): Promise<LaunchDetails | undefined> {
    this.log?.record('notifications.getLaunchDetails');
    return this.launchDetails;
  }
  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: AndroidNotificationDetails,
    payload: string | undefined,
  ): Promise<void> {
    this.check();
    // Runs before anything is stored, so an id it rejects by throwing leaves neither a channel nor
    // a notification behind.
    checkNotificationId(id);
    // An existing channel keeps its first name: showing with id `a` and name `One`, then id `a`
    // and name `Two`, leaves `One`. If the channel is missing and may not be created, the
    // notification is still recorded.
    if (details.createChannelIfMissing && !this.channels.has(details.channelId)) {
      this.channels.set(details.channelId, details.channelName);
    }
    // A missing payload is stored as empty text, so tests cannot tell the two apart here.
    this.shown.set(id, { id, title, body, details, payload: payload ?? '' });
  }
  /** Simulates the user tapping a shown notification while this context runs. */
  tap(tap: NotificationTap): void {
    // Does nothing until `initialize` has stored a handler. The tap is passed on as given, without
    // checking that such a notification was shown.
    this.onTap?.(tap);
  }
}

/**
 * Reads and writes fail independently, which lets a test break saving while earlier values stay
 * readable. `values` can be filled or inspected directly, past both failures.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readFailure: Error | undefined;
  writeFailure: Error | undefined;
  async getString(key: string): Promise<string | undefined> {
    if (this.readFailure) {
      throw this.readFailure;
    }
    return this.values.get(key);
  }
  async setString(key: string, value: string): Promise<void> {
    // Checked before the map is touched, so a failed write keeps the old value.
    if (this.writeFailure) {
      throw this.writeFailure;
    }
    this.values.set(key, value);
  }
}

export class FakeDeviceIdentifier extends Failable implements DeviceIdentifierProvider {
  /**
   * Undefined plays a device that reports no identifier; `failWith` plays a provider that throws.
   */
  id: string | undefined = 'fake-device-uuid';
  async getDeviceId(): Promise<string | undefined> {
    this.check();
    return this.id;
  }
}

export class FakeAndroidId extends Failable implements AndroidIdProvider {
  id: string | undefined = 'fake-android-id';
  async getAndroidId(): Promise<string | undefined> {
    this.check();
    return this.id;
  }
}

export class FakeWebViewPlatform extends Failable implements WebViewPlatform {
  /**
   * Undefined means the setting was never applied, which differs from an explicit false.
   */
  contentsDebugging: boolean | undefined;
  userAgent = 'FakeAgent/1.0';
  userAgentError: Error | undefined;
  constructor(private readonly log?: CallLog) {
    super();
  }
  async setContentsDebugging(enabled: boolean): Promise<void> {
    this.log?.record('webView.setContentsDebugging');
    this.check();
    this.contentsDebugging = enabled;
  }
  /**
   * Has its own error and leaves no log entry, so a failing user agent does not disturb
   * `setContentsDebugging`.
   */
  async defaultUserAgent(): Promise<string> {
    if (this.userAgentError) {
      throw this.userAgentError;
    }
    return this.userAgent;
  }
}

export class FakeUrlOpener implements UrlOpener {
  /** URLs some application on the device claims; `canOpen` answers from it. */
  readonly openable = new Set<string>();
  readonly openedExternally: string[] = [];
  readonly openedByDefault: string[] = [];
  openByDefaultFailure: Error | undefined;
  async canOpen(url: string): Promise<boolean> {
    return this.openable.has(url);
  }
  /**
   * Does not consult `openable`; an address that `canOpen` denies is still recorded when the code
   * opens it anyway.
   */
  async openExternally(url: string): Promise<void> {
    this.openedExternally.push(url);
  }
  /**
   * A failed opening is not recorded, so `openedByDefault` holds successful ones only.
   */
  async openByDefault(url: string): Promise<void> {
    if (this.openByDefaultFailure) {
      throw this.openByDefaultFailure;
    }
    this.openedByDefault.push(url);
  }
}

export class FakeConnectivityMonitor implements ConnectivityMonitor {
  private readonly controller = new BroadcastController<readonly ConnectionKind[]>();
  private last: readonly ConnectionKind[] | undefined;
  readonly changes = this.controller.stream;
  /** Reports the kinds in force; like the real monitors, an unchanged list is not delivered. */
  report(kinds: readonly ConnectionKind[]): void {
    // Compares by position, so the same kinds in another order count as a change. The first report
    // is delivered even when its list is empty, since `last` is still undefined.
    const same =
      this.last !== undefined &&
      this.last.length === kinds.length &&
      this.last.every((kind, i) => kind === kinds[i]);
    // Keeps the caller's array, not a copy. Changing that array and reporting it again would
    // compare it with itself and deliver nothing, so pass a new list each time.
    this.last = kinds;
    if (!same) {
      this.controller.add(kinds);
    }
  }
}

export class FakeDeepLinkListener implements DeepLinkListener {
  private readonly controller = new BroadcastController<string>();
  readonly links = this.controller.stream;
  open(link: string): void {
    // Empty links are dropped here, so listeners never receive one from this fake.
    if (link !== '') {
      this.controller.add(link);
    }
  }
}

export class FakeUiToolkit implements UiToolkit {
  toolkitErrorHook: ToolkitErrorHook | undefined;
  platformErrorHook: PlatformErrorHook | undefined;
  systemBarStyle: SystemBarStyle | undefined;
  /**
   * Starts as false, so the field alone cannot show whether the setter ran with false; the log
   * can.
   */
  pointerResampling = false;
  root: RootScreen | undefined;
  screenClosed = 0;
  constructor(private readonly log?: CallLog) {}
  ensureInitialized(): void {
    this.log?.record('toolkit.ensureInitialized');
  }
  setPointerResampling(enabled: boolean): void {
    this.log?.record('toolkit.setPointerResampling');
    this.pointerResampling = enabled;
  }
  setToolkitErrorHook(hook: ToolkitErrorHook): void {
    this.log?.record('toolkit.setToolkitErrorHook');
    this.toolkitErrorHook = hook;
  }
  setPlatformErrorHook(hook: PlatformErrorHook): void {
    this.log?.record('toolkit.setPlatformErrorHook');
    this.platformErrorHook = hook;
  }
  setSystemBarStyle(style: SystemBarStyle): void {
    this.log?.record('toolkit.setSystemBarStyle');
    this.systemBarStyle = style;
  }
  /**
   * Only keeps the root. Nothing is built or drawn until a test does so itself.
   */
  runApp(root: RootScreen): void {
    this.log?.record('toolkit.runApp');
    this.root = root;
  }
  closeScreen(): void {
    // Counted but not logged, so its place among the other calls cannot be asserted.
    this.screenClosed++;
  }
}

/**
 * Uses the concrete fake types so that tests can reach their switches and records. Members that
 * stand for a slot must carry that slot's name, because the installer looks them up by it.
 */
export interface FakePlatform {
  readonly log: CallLog;
  readonly buildInfo: BuildInfo;
  readonly toolkit: FakeUiToolkit;
  readonly assets: FakeAssetBundle;
  readonly firebase: FakeFirebaseCore;
  readonly crashlytics: FakeCrashlytics;
  readonly installations: FakeInstallations;
  readonly messaging: FakePushMessaging;
  readonly notifications: FakeLocalNotificationService;
  readonly keyValueStore: FakeKeyValueStore;
  /** The transport's own pools: tests of the system run on the client's defaults. */
  readonly httpTransport: HttpTransport;
  readonly deviceIdentifier: FakeDeviceIdentifier;
  readonly androidId: FakeAndroidId;
  readonly webView: FakeWebViewPlatform;
  readonly urlOpener: FakeUrlOpener;
  readonly connectivity: FakeConnectivityMonitor;
  readonly deepLinks: FakeDeepLinkListener;
}

/** Builds a fresh set of fakes; `install` puts them into the platform slots. */
export function createFakePlatform(overrides: Partial<BuildInfo> = {}): FakePlatform {
  // One log is shared by the toolkit, assets, Firebase, messaging, notifications and web view
  // fakes; the others leave no trace in it. The build info overrides are spread last and
  // shallowly, so a given `firebaseOptions` replaces the test options as a whole.
  const log = new CallLog();
  return {
    log,
    buildInfo: {
      applicationId: 'com.corvessa.test',
      releaseBuild: false,
      firebaseOptions: TEST_FIREBASE_OPTIONS,
      ...overrides,
    },
    toolkit: new FakeUiToolkit(log),
    assets: new FakeAssetBundle(log),
    firebase: new FakeFirebaseCore(log),
    crashlytics: new FakeCrashlytics(),
    installations: new FakeInstallations(),
    messaging: new FakePushMessaging(log),
    notifications: new FakeLocalNotificationService(log),
    keyValueStore: new FakeKeyValueStore(),
    httpTransport: {},
    deviceIdentifier: new FakeDeviceIdentifier(),
    androidId: new FakeAndroidId(),
    webView: new FakeWebViewPlatform(log),
    urlOpener: new FakeUrlOpener(),
    connectivity: new FakeConnectivityMonitor(),
    deepLinks: new FakeDeepLinkListener(),
  };
}

/** Fills every platform slot with its fake, but those named in `except`. */
export function installFakePlatform(
  fakes: FakePlatform,
  except: ReadonlyArray<keyof PlatformSlots> = [],
): void {
  // The annotation makes the type checker confirm that the set covers the slots. The extra `log`
  // does no harm, as the loop walks `PLATFORM_SLOTS` and not the object's own keys.
  const slots: PlatformSlots = fakes;
  for (const slot of PLATFORM_SLOTS) {
    // A slot named in `except` is not touched, so it keeps whatever it held before.
    if (!except.includes(slot)) {
      // Within the loop `slot` is a union of names, so the type checker cannot pair it with its
      // own value type. The cast gets past that, which leaves the annotation above as the check on
      // the values.
      fillSlot(slot, slots[slot] as never);
    }
  }
}
