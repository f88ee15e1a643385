/*
 * Builds the list of named registrations that fill the platform slots of a desktop execution
 * context, with or without a window. Building the list makes no adapter: each `register` callback
 * closes over the context and the data file paths, and constructs its adapter only when it runs.
 * Five callbacks also leave their adapter in `made`, so the caller drives the very instance that
 * sits in the slot. A property of `made` therefore stays undefined until its registration has run.
 */
import { BRAND } from '../../src/brand';
import type { NotificationTap } from '../../src/platform/local_notifications';
import type { PlatformRegistration } from '../../src/platform/registrant';
import { fillSlot } from '../../src/platform/slots';
import { AbsentAndroidId } from './adapters/absent_android_id';
import { DesktopDeepLinks } from './adapters/desktop_deep_links';
import { DesktopFirebaseCore } from './adapters/desktop_firebase_core';
import { DesktopNotifications } from './adapters/desktop_notifications';
import { DesktopUiToolkit, type ScreenHost } from './adapters/desktop_ui_toolkit';
import { DesktopUrlOpener, RecordingUrlOpener } from './adapters/desktop_url_opener';
import { FileCrashlytics } from './adapters/file_crashlytics';
import { FileInstallations } from './adapters/file_installations';
import { FileKeyValueStore } from './adapters/file_key_value_store';
import { FolderAssetBundle } from './adapters/folder_asset_bundle';
import { desktopHttpTransport } from './adapters/http_agents';
import { InterfaceConnectivityMonitor } from './adapters/interface_connectivity_monitor';
import { MachineDeviceIdentifier } from './adapters/machine_device_identifier';
import { RelayPushMessaging } from './adapters/relay_push_messaging';
import { findSystemNotifier } from './adapters/system_notifier';
import type { WindowTray } from './adapters/window_tray';
import { dataFiles } from './data_folder';
import type { DesktopSettings } from './desktop_settings';
import type { DesktopWindow } from './renderer/desktop_window';

/** What an execution context of the desktop edition has around it. */
export interface DesktopContext {
  readonly settings: DesktopSettings;
  /** The user-interface context's window, its tray and what draws in it; none in the worker. */
  readonly window?: DesktopWindow;
  /**
   * Handed to the notifications adapter as it is, so that adapter gets undefined in a context
   * without a tray.
   */
  readonly tray?: WindowTray;
  /**
   * When absent, the toolkit is built on `NO_SCREEN_HOST` instead.
   */
  readonly screenHost?: ScreenHost;
  /**
   * An instance the caller already holds; when given, it fills the slot itself and no second one
   * is made.
   */
  readonly deepLinks?: DesktopDeepLinks;
  readonly launchTap?: NotificationTap;
  /** The worker's hand-back of a click on a notification it showed. */
  readonly onBackgroundTap?: (tap: NotificationTap) => void;
  /** The lines a user should see, such as a push relay that fails; absent: said nowhere. */
  readonly log?: (line: string) => void;
}

/** The adapters that the host keeps driving after registration; filled as each one registers. */
export interface DesktopAdapters {
  toolkit?: DesktopUiToolkit;
  messaging?: RelayPushMessaging;
  connectivity?: InterfaceConnectivityMonitor;
  deepLinks?: DesktopDeepLinks;
  notifications?: DesktopNotifications;
}

/** A context without a window shows no screen. */
export const NO_SCREEN_HOST: ScreenHost = {
  // Throws, so an attempt to show a screen here fails at the call instead of passing unnoticed.
  // Closing below does nothing, since no screen can have been opened.
  runApp: () => {
    throw new Error('This execution context has no window to show a screen in');
  },
  closeScreen: () => {},
};

/** Every platform slot of a desktop execution context, each filled on its own. */
export function desktopRegistrations(
  context: DesktopContext,
  made: DesktopAdapters = {},
): PlatformRegistration[] {
  const { settings } = context;
  // Worked out once and shared by the five adapters that keep a file in the data folder: crash
  // reports, installation id, push token, key-value store and device id fallback.
  const files = dataFiles(settings.dataDir);
  const registrations: PlatformRegistration[] = [
    {
      name: 'buildInfo',
      register: () =>
        fillSlot('buildInfo', {
          applicationId: settings.applicationId,
          releaseBuild: settings.releaseBuild,
          firebaseOptions: settings.firebaseOptions,
        }),
    },
    {
      name: 'toolkit',
      register: () => {
        made.toolkit = new DesktopUiToolkit(context.screenHost ?? NO_SCREEN_HOST, {
          releaseBuild: settings.releaseBuild,
        });
        fillSlot('toolkit', made.toolkit);
      },
    },
    {
      name: 'assets',
      register: () => fillSlot('assets', new FolderAssetBundle(settings.appDir, settings.env)),
    },
    { name: 'firebase', register: () => fillSlot('firebase', new DesktopFirebaseCore()) },
    {
      name: 'crashlytics',
      register: () =>
        fillSlot('crashlytics', new FileCrashlytics(files.crashReports, settings.releaseBuild)),
    },
    {
      name: 'installations',
      register: () => fillSlot('installations', new FileInstallations(files.installationId)),
    },
    {
      name: 'messaging',
      // `warn` is the context's own `log`, so without a log the messaging adapter receives
      // undefined there.
      register: () => {
        made.messaging = new RelayPushMessaging({
          relayUrl: settings.pushRelayUrl,
          tokenFile: files.pushToken,
          releaseBuild: settings.releaseBuild,
          warn: context.log,
        });
        fillSlot('messaging', made.messaging);
      },
    },
    {
      name: 'notifications',
      // With `systemNotifications` off, no notifier is looked up and the adapter receives
      // undefined for it. With it on, a release build swallows the notifier's warnings even if the
      // context has a log, while another build passes them to that log.
      register: () => {
        made.notifications = new DesktopNotifications({
          tray: context.tray,
          systemNotifier: settings.systemNotifications
            ? findSystemNotifier(BRAND.displayName, {
                // A release run prints nothing; the background service has no log but the console.
                warn: settings.releaseBuild ? () => undefined : context.log,
              })
            : undefined,
          launchTap: context.launchTap,
          recordFile: settings.notificationRecordFile,
          onBackgroundTap: context.onBackgroundTap,
        });
        fillSlot('notifications', made.notifications);
      },
    },
    { name: 'httpTransport', register: () => fillSlot('httpTransport', desktopHttpTransport()) },
    {
      name: 'keyValueStore',
      register: () => fillSlot('keyValueStore', new FileKeyValueStore(files.store)),
    },
    {
      name: 'deviceIdentifier',
      register: () =>
        fillSlot('deviceIdentifier', new MachineDeviceIdentifier(files.deviceIdFallback)),
    },
    { name: 'androidId', register: () => fillSlot('androidId', new AbsentAndroidId()) },
    {
      name: 'urlOpener',
      // Only undefined selects the opener that is given no file; a configured record file swaps in
      // the recording one.
      register: () =>
        fillSlot(
          'urlOpener',
          settings.openerRecordFile === undefined
            ? new DesktopUrlOpener()
            : new RecordingUrlOpener(settings.openerRecordFile),
        ),
    },
    {
      name: 'connectivity',
      register: () => {
        made.connectivity = new InterfaceConnectivityMonitor(settings.connectivityFile);
        fillSlot('connectivity', made.connectivity);
      },
    },
    {
      name: 'deepLinks',
      register: () => {
        made.deepLinks = context.deepLinks ?? new DesktopDeepLinks();
        fillSlot('deepLinks', made.deepLinks);
      },
    },
  ];
  // Copied to a constant because the narrowing by the check below carries into the `register`
  // callback for a constant, but not for the property `context.window`.
  const window = context.window;
  if (window !== undefined) {
    // Put at the front, so the web view is the first entry whenever there is a window: 16
    // registrations with one, 15 without. Leaving the entry out keeps its slot unfilled, where a
    // registration without a window would have nothing to read the platform from.
    registrations.unshift({
      name: 'webView',
      register: () => fillSlot('webView', window.webViewPlatform),
    });
  }
  return registrations;
}
