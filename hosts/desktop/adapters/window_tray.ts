import type { TrayEntry } from '../renderer/desktop_window';
import type { NotificationTray } from './notification_tray';

/**
 * How many entries the tray keeps. Every new document of the window starts with the tray drawn in,
 * so what it holds is paid again on each page; a few screens' worth is what anyone reads.
 */
export const TRAY_ENTRIES = 20;

/**
 * The entries of the window's notification tray, the newest `TRAY_ENTRIES`. The renderer draws
 * `entries` whenever `onChange` fires; the window's clicks come in through `click`.
 */
export class WindowTray implements NotificationTray {
  private shown: TrayEntry[] = [];
  private clickHandler: ((id: number) => void) | undefined;
  private readonly changeListeners = new Set<() => void>();

  get entries(): readonly TrayEntry[] {
    return this.shown;
  }

  /** Newest on top; an entry with a shown id replaces it, and the oldest beyond the bound goes. */
  show(entry: TrayEntry): void {
    this.shown = [entry, ...this.shown.filter(shown => shown.id !== entry.id)].slice(
      0,
      TRAY_ENTRIES,
    );
    this.changed();
  }

  remove(id: number): void {
    this.shown = this.shown.filter(shown => shown.id !== id);
    this.changed();
  }

  onClick(handler: (id: number) => void): void {
    this.clickHandler = handler;
  }

  click(id: number): void {
    this.clickHandler?.(id);
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) {
      listener();
    }
  }
}
