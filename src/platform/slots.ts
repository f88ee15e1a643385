import { StateError } from '../toolkit/stream';
import type { AssetBundle } from './asset_bundle';
import type { BuildInfo } from './build_info';
import type { ConnectivityMonitor } from './connectivity';
import type { DeepLinkListener } from './deep_links';
import type { AndroidIdProvider, DeviceIdentifierProvider } from './device_identity';
import type { Crashlytics, FirebaseCore, Installations } from './firebase';
import type { HttpTransport } from './http_transport';
import type { KeyValueStore } from './key_value_store';
import type { LocalNotificationService } from './local_notifications';
import type { PushMessaging } from './push_messaging';
import type { UiToolkit } from './ui_toolkit';
import type { UrlOpener } from './url_opener';
import type { WebViewPlatform } from './web_view';

/** Every platform service the system talks to, one slot each per execution context. */
export interface PlatformSlots {
  buildInfo: BuildInfo;
  toolkit: UiToolkit;
  assets: AssetBundle;
  firebase: FirebaseCore;
  crashlytics: Crashlytics;
  installations: Installations;
  messaging: PushMessaging;
  notifications: LocalNotificationService;
  keyValueStore: KeyValueStore;
  httpTransport: HttpTransport;
  deviceIdentifier: DeviceIdentifierProvider;
  androidId: AndroidIdProvider;
  webView: WebViewPlatform;
  urlOpener: UrlOpener;
  connectivity: ConnectivityMonitor;
  deepLinks: DeepLinkListener;
}

export type PlatformSlot = keyof PlatformSlots;

// A record, so that the compiler refuses a slot left out of the list.
const SLOT_NAMES: Record<PlatformSlot, true> = {
  buildInfo: true,
  toolkit: true,
  assets: true,
  firebase: true,
  crashlytics: true,
  installations: true,
  messaging: true,
  notifications: true,
  keyValueStore: true,
  httpTransport: true,
  deviceIdentifier: true,
  androidId: true,
  webView: true,
  urlOpener: true,
  connectivity: true,
  deepLinks: true,
};

/** Every slot, in the order of the interface above. */
export const PLATFORM_SLOTS = Object.keys(SLOT_NAMES) as readonly PlatformSlot[];

const filled: Partial<PlatformSlots> = {};

export function fillSlot<K extends PlatformSlot>(slot: K, implementation: PlatformSlots[K]): void {
  filled[slot] = implementation;
}

export function isSlotFilled(slot: PlatformSlot): boolean {
  return filled[slot] !== undefined;
}

/** The implementation in a slot; a missing one is a state failure. */
export function platform<K extends PlatformSlot>(slot: K): PlatformSlots[K] {
  const implementation = filled[slot];
  if (implementation === undefined) {
    throw new StateError(`No platform implementation of ${slot} is registered`);
  }
  return implementation as PlatformSlots[K];
}

/** Empties every slot; only tests start a context afresh within one process. */
export function clearSlots(): void {
  for (const slot of Object.keys(filled) as PlatformSlot[]) {
    delete filled[slot];
  }
}
