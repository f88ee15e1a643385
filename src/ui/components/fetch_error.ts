import { FETCH_ERROR } from './component_constants';

export interface Glyph {
  /** A Material Design icon name. */
  readonly name: string;
  readonly variant: 'filled' | 'outlined';
  /** Absent: the theme's default icon size. */
  readonly size?: number;
}

/**
 * What a host draws for the error message: a column only as tall as its content, its items centred
 * across it: `icon` in the theme's icon colour, a gap of `gapBelowIcon`, `message` centred in the
 * theme's `messageStyle` text style, a gap of `gapBelowMessage`, and an icon button showing
 * `retryIcon` at the theme's defaults that calls `onRetry` once per press.
 */
export interface FetchErrorView {
  readonly kind: 'fetchError';
  readonly icon: Glyph;
  readonly gapBelowIcon: number;
  readonly message: string;
  readonly messageStyle: 'titleMedium';
  readonly gapBelowMessage: number;
  readonly retryIcon: Glyph;
  readonly onRetry: () => void;
}

/** The message that a page could not be loaded, with its retry button. */
export class FetchError {
  constructor(readonly onRetry: () => void) {}

  build(): FetchErrorView {
    return {
      kind: 'fetchError',
      icon: { ...FETCH_ERROR.icon },
      gapBelowIcon: FETCH_ERROR.gapBelowIcon,
      message: FETCH_ERROR.message,
      messageStyle: FETCH_ERROR.messageStyle,
      gapBelowMessage: FETCH_ERROR.gapBelowMessage,
      retryIcon: { name: FETCH_ERROR.retryIcon.name, variant: 'filled' },
      onRetry: this.onRetry,
    };
  }
}
