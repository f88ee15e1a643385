import { BRAND } from '../../src/brand';
import type { ConnectionKind } from '../../src/platform/connectivity';
import type { FirebaseOptions } from '../../src/platform/firebase';

/**
 * What one desktop execution context is configured with. Plain data only: the worker thread of the
 * background entry receives a copy through `workerData`.
 */
export interface DesktopSettings {
  /** The application's own folder: store, ids, crash reports, the deep-link socket, screenshots. */
  readonly dataDir: string;
  readonly applicationId: string;
  readonly releaseBuild: boolean;
  readonly firebaseOptions: FirebaseOptions;
  /** The bytes of the deployment's ".env"; absent: the file ".env" in the application folder. */
  readonly env?: Uint8Array;
  /** The application folder, which holds ".env" and assets/. */
  readonly appDir: string;
  /** The push relay's event stream, such as "http://127.0.0.1:8080/push/events". */
  readonly pushRelayUrl?: string;
  /** When set, URLs handed to other applications are appended here as JSON lines instead. */
  readonly openerRecordFile?: string;
  /** When set, the connection kinds are read from this JSON file instead of the interfaces. */
  readonly connectivityFile?: string;
  /** When set, every notification shown is also appended here as a JSON line, for tests. */
  readonly notificationRecordFile?: string;
  /** Whether shown notifications also go to the desktop's notification service. */
  readonly systemNotifications: boolean;
}

export const DEFAULT_APPLICATION_ID = BRAND.applicationId;

/**
 * The desktop has no Firebase project: these only satisfy the form that start-up checks. A real
 * deployment may give its own through the settings.
 */
export const DESKTOP_FIREBASE_OPTIONS: FirebaseOptions = {
  apiKey: 'desktop-no-firebase',
  appId: '1:000000000000:desktop:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'corvessa-desktop',
  storageBucket: 'corvessa-desktop.appspot.com',
};

export const CONNECTION_KINDS: readonly ConnectionKind[] = [
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
  'none',
];
