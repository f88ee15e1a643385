import type { TrayEntry } from '../renderer/desktop_window';
import type { NotificationTray } from './notification_tray';

/**
 * The entries of the window's notification tray. The renderer draws `entries` whenever `onChange`
 * fires; the window's clicks come in through `click`.
 */
export class WindowTray implements NotificationTray {
  private shown: TrayEntry[] = [];
  private clickHandler: ((id: number) => void) | undefined;
  private readonly changeListeners = new Set<() => void>();

  get entries(): readonly TrayEntry[] {
    return this.shown;
  }

  /** Newest on top; an entry with a shown id replaces it. */
  show(entry: TrayEntry): void {
    this.shown = [entry, ...this.shown.filter(shown => shown.id !== entry.id)];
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
