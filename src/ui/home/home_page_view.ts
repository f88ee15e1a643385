import type { WebViewDescription } from '../../platform/web_view';
import type { LoadingSplashView } from '../components/loading_splash';
import type { ErrorOverlayView } from './error_overlay';

/** A load that has not shown its page this long after it started brings the overlay on stage. */
export const OVERLAY_SHOW_DELAY_MS = 500;
/** How long a page stays under its fading overlay before the overlay leaves the stage. */
export const OVERLAY_LEAVE_DELAY_MS = 250;
/** The overlay's opacity moves linearly to each new target over this time. */
export const OVERLAY_FADE_MS = 250;

/** The sides on which the host insets the page by the view padding the system reports. */
export interface ViewPaddingSides {
  readonly left: boolean;
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
}

/**
 * The brand loading screen laid over the web view. On stage it is drawn at `opacity` (animated
 * toward it over `fadeMs`, linearly) and takes every touch; off stage it is neither drawn nor
 * touchable, but keeps its current opacity, from which the next change animates.
 */
export interface LoadingOverlayView {
  readonly splash: LoadingSplashView;
  readonly onStage: boolean;
  readonly opacity: number;
  readonly fadeMs: number;
  readonly fadeCurve: 'linear';
}

/**
 * What a host draws for the home page, inside the view padding, from bottom to top: the web view
 * (created once per `webView.key`, later builds only change its options), the loading overlay, and
 * the error overlay while there is one. The system back action goes to `onBack`, never closing the
 * screen by itself.
 */
export interface HomePageView {
  readonly padding: ViewPaddingSides;
  readonly webView: WebViewDescription;
  readonly loadingOverlay: LoadingOverlayView;
  readonly errorOverlay: ErrorOverlayView | undefined;
  readonly onBack: () => Promise<void>;
}
