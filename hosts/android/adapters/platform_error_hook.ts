import type { PlatformErrorHook } from '../../../src/platform/ui_toolkit';
import { firstReportOf, stackOf } from './reported_errors';

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

export interface GlobalErrorUtils {
  getGlobalHandler(): GlobalErrorHandler;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

export interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
}

export interface HermesRejectionTracking {
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
}

/** Where uncaught errors arrive: React Native's ErrorUtils and, under Hermes, its promise tracker. */
export interface UncaughtErrorSources {
  readonly errorUtils: GlobalErrorUtils;
  readonly hermes: HermesRejectionTracking | null | undefined;
}

export function runtimeErrorSources(): UncaughtErrorSources {
  const runtime = globalThis as { HermesInternal?: HermesRejectionTracking | null };
  return { errorUtils: ErrorUtils, hermes: runtime.HermesInternal };
}

/** The handler that was in place before ours, kept so a second install does not stack on the first. */
const platformHandlers = new WeakMap<GlobalErrorUtils, GlobalErrorHandler>();

/**
 * Routes every uncaught error and every unhandled rejection to `hook`, once per error. What the hook
 * leaves unhandled goes on to the handler that was there before, which in a release build ends the
 * process for a fatal error.
 */
export function installPlatformErrorHook(
  hook: PlatformErrorHook,
  sources: UncaughtErrorSources = runtimeErrorSources(),
): void {
  const previous =
    platformHandlers.get(sources.errorUtils) ?? sources.errorUtils.getGlobalHandler();
  platformHandlers.set(sources.errorUtils, previous);
  const handled = (error: unknown): boolean => !firstReportOf(error) || hook(error, stackOf(error));

  sources.errorUtils.setGlobalHandler((error, isFatal) => {
    if (!handled(error)) {
      previous(error, isFatal);
    }
  });
  sources.hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      if (!handled(rejection)) {
        previous(rejection, false);
      }
    },
  });
}
