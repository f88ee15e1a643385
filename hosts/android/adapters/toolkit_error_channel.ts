import type { ToolkitErrorDetails } from '../../../src/platform/firebase';
import type { ToolkitErrorHook } from '../../../src/platform/ui_toolkit';
import { firstReportOf } from './reported_errors';

let hook: ToolkitErrorHook | undefined;

export function setToolkitErrorHookTarget(target: ToolkitErrorHook): void {
  hook = target;
}

/** The details of an error that a view's error boundary caught while React rendered `viewName`. */
export function renderErrorDetails(
  error: unknown,
  viewName: string,
  componentStack: string | null | undefined,
): ToolkitErrorDetails {
  return {
    error,
    stack: error instanceof Error ? error.stack : undefined,
    context: `while rendering ${viewName}`,
    information: (componentStack ?? '')
      .split('\n')
      .map(line => line.trim())
      .filter(line => line !== ''),
  };
}

/**
 * What the views' error boundaries call for each error they catch. Before start-up installed the
 * hook there is nobody to report to, and the console of a debug build is the only witness.
 */
export function reportToolkitError(details: ToolkitErrorDetails): void {
  if (!firstReportOf(details.error)) {
    return;
  }
  if (hook !== undefined) {
    hook(details);
  } else if (__DEV__) {
    console.error(`Error caught ${details.context}`, details.error);
  }
}
