import type { NotificationTap } from '../../../src/platform/local_notifications';
import type { PushMessage } from '../../../src/platform/push_messaging';
import type { DesktopSettings } from '../desktop_settings';

export interface BackgroundWorkerData {
  /** The module the bootstrap runs, when the worker runs from the TypeScript sources. */
  readonly entry: string;
  readonly settings: DesktopSettings;
}

/** From the main thread: a message delivered while no window runs. */
export interface HandleMessageRequest {
  readonly kind: 'push';
  readonly id: number;
  readonly message: PushMessage;
}

/** From the main thread: the service stops; what waits for clicks in the worker must end first. */
export interface StopRequest {
  readonly kind: 'stop';
}

export type BackgroundRequest = HandleMessageRequest | StopRequest;

/** From the worker: how the background entry ended, a click on what it showed, or stopped. */
export type BackgroundReply =
  | { readonly kind: 'handled'; readonly id: number }
  | { readonly kind: 'stopped' }
  | { readonly kind: 'failed'; readonly id: number; readonly error: string }
  | { readonly kind: 'tap'; readonly tap: NotificationTap };
