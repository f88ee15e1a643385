import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  type FirebaseCrashlyticsTypes,
} from '@react-native-firebase/crashlytics';
import type { Crashlytics, ToolkitErrorDetails } from '../../../src/platform/firebase';

/** Our own key on every report, since the library files everything it is given as non-fatal. */
export const FATAL_ATTRIBUTE = 'fatal';
/**
 * The key the library itself sets, to a time just ahead of now, before it records a fatal script
 * error: the backend then files the next report as a crash.
 */
export const LIBRARY_FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

/**
 * The library installs its own global error handler when its instance is first made. Making it here,
 * before our handler goes in, lets ours replace it instead of being replaced later.
 */
export function ensureCrashlyticsCreated(): FirebaseCrashlyticsTypes.Module {
  return getCrashlytics();
}

/** The library takes only Error instances and drops anything else without a word. */
export function asError(thrown: unknown, stack: string | undefined): Error {
  if (thrown instanceof Error) {
    if (thrown.stack === undefined && stack !== undefined) {
      thrown.stack = stack;
    }
    return thrown;
  }
  const error = new Error(`Non-error value thrown: ${describe(thrown)}`);
  if (stack !== undefined) {
    error.stack = stack;
  }
  return error;
}

function describe(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function fatalTime(): string {
  return String(Math.ceil(Date.now() / 1000) + 1);
}

/** What the console shows for a toolkit error: where it was caught, the error, then the details. */
export function toolkitReportText(details: ToolkitErrorDetails): string {
  return [`Error caught ${details.context}`, ...details.information].join('\n');
}

export class ReactNativeCrashlytics implements Crashlytics {
  /** Release builds write nothing to the console, not even an error's text. */
  constructor(private readonly releaseBuild: boolean) {}

  async recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void> {
    const crashlytics = getCrashlytics();
    await setAttribute(crashlytics, FATAL_ATTRIBUTE, String(fatal));
    if (fatal) {
      await setAttribute(crashlytics, LIBRARY_FATAL_FLAG, fatalTime());
    }
    recordError(crashlytics, asError(error, stack));
  }

  async recordToolkitError(details: ToolkitErrorDetails, fatal: boolean): Promise<void> {
    if (!this.releaseBuild) {
      console.error(toolkitReportText(details), details.error);
    }
    log(getCrashlytics(), `Error caught ${details.context}`);
    await this.recordError(details.error, details.stack, fatal);
  }
}
