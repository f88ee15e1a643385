/** One entry of the window's own notification tray; a click on it is a tap on the notification. */
export interface TrayEntry {
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
}

/**
 * What the window draws above the page, bottom to top: the splash, the loading overlay, the error
 * overlay, the tray. Any of the first three takes every click and key from the page while shown;
 * the tray alone leaves the page usable.
 */
export interface OverlayState {
  /** The full brand loading screen, as the splash route shows it. */
  readonly splash: boolean;
  /**
   * The loading screen over the page: drawn at `opacity` while `onStage`, moving to each new
   * opacity linearly over 250 ms; off stage it is neither drawn nor clickable but keeps its opacity,
   * from which the next change moves.
   */
  readonly loading: { readonly onStage: boolean; readonly opacity: number };
  /** The brand colour over everything with the fetch-error message and its retry button. */
  readonly error: boolean;
  readonly tray: readonly TrayEntry[];
}

export const NOTHING_SHOWN: OverlayState = {
  splash: false,
  loading: { onStage: false, opacity: 1 },
  error: false,
  tray: [],
};
