import type { NotificationTap } from '../../../src/platform/local_notifications';
import type { PushMessage } from '../../../src/platform/push_messaging';
import type { DesktopSettings } from '../desktop_settings';

export interface BackgroundWorkerData {
  /** The module the bootstrap runs. */
  readonly entry: string;
  readonly settings: DesktopSettings;
}

/** From the main thread: a message delivered while no window runs. */
export interface HandleMessageRequest {
  readonly kind: 'push';
  readonly id: number;
  readonly message: PushMessage;
}

/** From the worker: how the background entry ended, or a click on what it showed. */
export type BackgroundReply =
  | { readonly kind: 'handled'; readonly id: number }
  | { readonly kind: 'failed'; readonly id: number; readonly error: string }
  | { readonly kind: 'tap'; readonly tap: NotificationTap };
