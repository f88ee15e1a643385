import type { TrayEntry } from '../renderer/desktop_window';

/** The window's own list of shown notifications. */
export interface NotificationTray {
  show(entry: TrayEntry): void;
  remove(id: number): void;
  onClick(handler: (id: number) => void): void;
}
