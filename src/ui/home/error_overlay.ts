import { ERROR_OVERLAY } from '../components/component_constants';
import { FetchError, type FetchErrorView } from '../components/fetch_error';

/**
 * What a host draws for the error overlay: the whole area in `backgroundColor`, hiding everything
 * below it, with `message` centred on it.
 */
export interface ErrorOverlayView {
  readonly kind: '_Error';
  readonly backgroundColor: number;
  readonly message: FetchErrorView;
}

/** The home page's error overlay; its retry action is handed on unchanged to its message. */
export class _Error {
  constructor(readonly onRetry: () => void) {}

  build(): ErrorOverlayView {
    return {
      kind: '_Error',
      backgroundColor: ERROR_OVERLAY.backgroundColor,
      message: new FetchError(this.onRetry).build(),
    };
  }
}
