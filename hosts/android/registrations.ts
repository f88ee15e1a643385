/*
 * Lists how the platform slots are filled on Android. An entry pairs a name with a `register`
 * function that makes the slot's value and hands it to `fillSlot`. Building the list therefore
 * fills nothing: that waits until `registerPlatform` runs the entries given to
 * `definePlatformRegistrations`. Making the value inside the function also keeps a constructor
 * that throws within its own entry, so the other slots can still be filled.
 */
import type { PlatformRegistration } from '../../src/platform/registrant';
import { fillSlot } from '../../src/platform/slots';
import { AndroidBuildInfo } from './adapters/build_info_adapter';
import { AsyncStorageKeyValueStore } from './adapters/key_value_store_adapter';
import { DeviceInfoAndroidId } from './adapters/android_id_adapter';
import { DeviceInfoIdentifier } from './adapters/device_identifier_adapter';
import { EmbeddedAssetBundle } from './adapters/asset_bundle_adapter';
import { LinkingDeepLinkListener } from './adapters/deep_links_adapter';
import { LinkingUrlOpener } from './adapters/url_opener_adapter';
import { NetInfoConnectivityMonitor } from './adapters/connectivity_adapter';
import { NotifeeLocalNotifications } from './adapters/local_notifications_adapter';
import { ReactNativeCrashlytics } from './adapters/crashlytics_adapter';
import { ReactNativeFirebaseCore } from './adapters/firebase_core_adapter';
import { ReactNativeInstallations } from './adapters/installations_adapter';
import { ReactNativePushMessaging } from './adapters/push_messaging_adapter';
import { ReactNativeUiToolkit } from './adapters/ui_toolkit_adapter';
import { ReactNativeWebViewPlatform } from './adapters/web_view_platform_adapter';
import bundledFiles from './assets/bundled_files';
import googleServices from './assets/google_services';

/** Every platform slot of an execution context, each filled on its own. */
export const ANDROID_PLATFORM_REGISTRATIONS: readonly PlatformRegistration[] = [
  { name: 'webView', register: () => fillSlot('webView', new ReactNativeWebViewPlatform()) },
  {
    name: 'notifications',
    // The constructor runs before `fillSlot` is called, so if it throws, the slot is left
    // untouched.
    register: () => fillSlot('notifications', new NotifeeLocalNotifications()),
  },
  {
    name: 'keyValueStore',
    register: () => fillSlot('keyValueStore', new AsyncStorageKeyValueStore()),
  },
  { name: 'httpTransport', register: () => fillSlot('httpTransport', {}) },
  { name: 'urlOpener', register: () => fillSlot('urlOpener', new LinkingUrlOpener()) },
  {
    name: 'buildInfo',
    // The bundled Google services data is passed in here, while the bundle id comes from the
    // device info library; if that read throws, `buildInfo` stays empty and the error is logged
    // with this entry's name.
    register: () => fillSlot('buildInfo', new AndroidBuildInfo(googleServices)),
  },
  { name: 'toolkit', register: () => fillSlot('toolkit', new ReactNativeUiToolkit()) },
  { name: 'assets', register: () => fillSlot('assets', new EmbeddedAssetBundle(bundledFiles)) },
  { name: 'firebase', register: () => fillSlot('firebase', new ReactNativeFirebaseCore()) },
  {
    name: 'crashlytics',
    // `__DEV__` is true in a development bundle and false in a release one, so the adapter
    // receives false while developing and true in a release.
    register: () => fillSlot('crashlytics', new ReactNativeCrashlytics(!__DEV__)),
  },
  {
    name: 'installations',
    register: () => fillSlot('installations', new ReactNativeInstallations()),
  },
  { name: 'messaging', register: () => fillSlot('messaging', new ReactNativePushMessaging()) },
  {
    name: 'deviceIdentifier',
    register: () => fillSlot('deviceIdentifier', new DeviceInfoIdentifier()),
  },
  { name: 'androidId', register: () => fillSlot('androidId', new DeviceInfoAndroidId()) },
  {
    name: 'connectivity',
    register: () => fillSlot('connectivity', new NetInfoConnectivityMonitor()),
  },
  { name: 'deepLinks', register: () => fillSlot('deepLinks', new LinkingDeepLinkListener()) },
];
