/** What the window reports to its host, on the host's event loop. */
export interface WindowEvents {
  /** The error overlay's retry button was pressed. */
  retry: () => void;
  /** An entry of the window's notification tray was clicked. */
  trayClick: (id: number) => void;
  /** The system back action: Alt+Left, or Backspace outside a text field. */
  back: () => void;
  /** The user closed the window, or the browser went away; not fired by `close()`. */
  closed: () => void;
}

/** The listeners of each window event. */
export class WindowEventHub {
  private readonly listeners: { [K in keyof WindowEvents]: Set<WindowEvents[K]> } = {
    retry: new Set(),
    trayClick: new Set(),
    back: new Set(),
    closed: new Set(),
  };

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): () => void {
    const set = this.listeners[event] as Set<WindowEvents[K]>;
    set.add(listener);
    return () => set.delete(listener);
  }

  emit<K extends keyof WindowEvents>(event: K, ...args: Parameters<WindowEvents[K]>): void {
    for (const listener of [...this.listeners[event]]) {
      (listener as (...values: Parameters<WindowEvents[K]>) => void)(...args);
    }
  }
}
