/*
 * Checks that uncaught errors, unhandled rejections and render errors reach the right hook once,
 * using in-memory error sources in place of the real runtime. Each test takes fresh sources from
 * runtime(), installs its hooks on them and then pushes errors in through the returned helpers.
 * The set of errors already reported and the toolkit hook target are module state that outlasts a
 * test, so every test creates its own Error objects instead of sharing one.
 */
import type { ToolkitErrorDetails } from '../../../src/platform/firebase';
import {
  installPlatformErrorHook,
  type GlobalErrorHandler,
  type RejectionTrackerOptions,
  type UncaughtErrorSources,
} from './platform_error_hook';
import { reportToolkitError, setToolkitErrorHookTarget } from './toolkit_error_channel';

/** React Native's ErrorUtils and Hermes' tracker as they behave: one handler, one tracker. */
function runtime() {
  const platformHandler = jest.fn<void, [unknown, boolean | undefined]>();
  // Installation reads this through getGlobalHandler and keeps it as the place for whatever the
  // hook declines.
  let handler: GlobalErrorHandler = platformHandler;
  let tracker: RejectionTrackerOptions | undefined;
  const sources: UncaughtErrorSources = {
    errorUtils: {
      getGlobalHandler: () => handler,
      setGlobalHandler: next => {
        handler = next;
      },
    },
    hermes: {
      enablePromiseRejectionTracker: options => {
        tracker = options;
      },
    },
  };
  return {
    sources,
    platformHandler,
    // Looks the handler up at call time, so the error goes to whichever one was set last.
    throwUncaught: (error: unknown, isFatal = true) => handler(error, isFatal),
    rejectUnhandled: (rejection: unknown) => tracker?.onUnhandled(1, rejection),
    tracker: () => tracker,
  };
}

describe('installPlatformErrorHook', () => {
  it('reports an uncaught error and an unhandled rejection to the hook, each exactly once', () => {
    const { sources, platformHandler, throwUncaught, rejectUnhandled, tracker } = runtime();
    const hook = jest.fn(() => true);
    installPlatformErrorHook(hook, sources);
    const thrown = new Error('from a timer');
    const rejected = new Error('from a promise');

    throwUncaught(thrown);
    rejectUnhandled(rejected);

    expect(hook.mock.calls).toEqual([
      [thrown, thrown.stack],
      [rejected, rejected.stack],
    ]);
    expect(tracker()?.allRejections).toBe(true);
    expect(platformHandler).not.toHaveBeenCalled();
  });

  it('reports an error object once although it arrives again', () => {
    const { sources, throwUncaught, rejectUnhandled } = runtime();
    const hook = jest.fn(() => true);
    installPlatformErrorHook(hook, sources);
    const error = new Error('twice');

    // The rejection puts the object in the shared WeakSet; the throw then finds it there and
    // counts as handled, so neither the hook nor the platform handler runs again.
    rejectUnhandled(error);
    throwUncaught(error);

    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('reports every thrown primitive, since none can be recognised again', () => {
    const { sources, throwUncaught } = runtime();
    const hook = jest.fn(() => true);
    installPlatformErrorHook(hook, sources);

    throwUncaught('text');
    throwUncaught('text');

    // A string cannot be held in the WeakSet, and stackOf gives undefined for anything but an
    // Error.
    expect(hook.mock.calls).toEqual([
      ['text', undefined],
      ['text', undefined],
    ]);
  });

  it("hands what the hook leaves unhandled to the platform's own handler", () => {
    const { sources, platformHandler, throwUncaught, rejectUnhandled } = runtime();
    installPlatformErrorHook(() => false, sources);
    const thrown = new Error('fatal');
    const rejected = new Error('rejected');

    throwUncaught(thrown, true);
    rejectUnhandled(rejected);

    // A rejection is passed on with isFatal false, while a thrown error keeps the flag it came
    // with.
    expect(platformHandler.mock.calls).toEqual([
      [thrown, true],
      [rejected, false],
    ]);
  });

  it('replaces an earlier hook instead of stacking on it', () => {
    const { sources, throwUncaught } = runtime();
    const first = jest.fn(() => false);
    const second = jest.fn(() => false);
    installPlatformErrorHook(first, sources);
    // This install finds the platform handler in the WeakMap keyed by errorUtils, not the wrapper
    // set one line up, so what `second` declines goes straight to platformHandler.
    installPlatformErrorHook(second, sources);

    throwUncaught(new Error('once'));

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('reportToolkitError', () => {
  const details = (error: unknown): ToolkitErrorDetails => ({
    error,
    stack: undefined,
    context: 'while rendering HomePage',
    information: [],
  });

  it('reports a render error once, even when it later escapes as an uncaught error', () => {
    const { sources, throwUncaught } = runtime();
    const toolkitHook = jest.fn();
    const platformHook = jest.fn(() => true);
    setToolkitErrorHookTarget(toolkitHook);
    installPlatformErrorHook(platformHook, sources);
    const error = new Error('render');

    // The first report records the error in the set both channels share. The repeat returns early,
    // and the throw is taken as already handled before platformHook is asked.
    reportToolkitError(details(error));
    reportToolkitError(details(error));
    throwUncaught(error);

    expect(toolkitHook).toHaveBeenCalledTimes(1);
    expect(platformHook).not.toHaveBeenCalled();
  });
});
