/*
 * Checks what the crash reporter hands to the mocked Crashlytics functions: which attributes mark
 * a report as fatal, that they are set before the error is recorded, and how values that are no
 * Error are wrapped. Toolkit errors also bring a log line and, outside release builds, console
 * output. The mocks are shared, so each test starts by clearing them and silencing console.error.
 */
import { log, recordError, setAttribute } from '@react-native-firebase/crashlytics';
import {
  FATAL_ATTRIBUTE,
  LIBRARY_FATAL_FLAG,
  ReactNativeCrashlytics,
  asError,
} from './crashlytics_adapter';

const attributes = () =>
  jest.mocked(setAttribute).mock.calls.map(([, name, value]) => [name, value]);

describe('ReactNativeCrashlytics', () => {
  let consoleError: jest.SpyInstance;

  beforeEach(() => {
    jest.clearAllMocks();
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => consoleError.mockRestore());

  it('marks a fatal report as fatal before recording it', async () => {
    const error = new Error('uncaught');

    await new ReactNativeCrashlytics(true).recordError(error, error.stack, true);

    // The library flag's value differs from run to run, so only its form, a string of digits, is
    // checked.
    expect(attributes()).toEqual([
      [FATAL_ATTRIBUTE, 'true'],
      [LIBRARY_FATAL_FLAG, expect.stringMatching(/^\d+$/)],
    ]);
    expect(jest.mocked(recordError).mock.calls[0][1]).toBe(error);
    // Jest numbers calls across all mocks, so if even the latest attribute has a lower number than
    // the recording, every attribute was set first.
    const lastAttribute = Math.max(...jest.mocked(setAttribute).mock.invocationCallOrder);
    expect(lastAttribute).toBeLessThan(jest.mocked(recordError).mock.invocationCallOrder[0]);
  });

  it('marks a non-fatal report as such and sets no crash flag', async () => {
    await new ReactNativeCrashlytics(true).recordError(new Error('caught'), undefined, false);

    expect(attributes()).toEqual([[FATAL_ATTRIBUTE, 'false']]);
  });

  it('records a thrown value that is no Error, which the library would drop', async () => {
    await new ReactNativeCrashlytics(true).recordError({ code: 7 }, 'at somewhere', true);

    // The thrown object becomes an Error whose message holds its JSON and whose stack is the one
    // passed in.
    const recorded = jest.mocked(recordError).mock.calls[0][1];
    expect(recorded).toBeInstanceOf(Error);
    expect(recorded.message).toBe('Non-error value thrown: {"code":7}');
    expect(recorded.stack).toBe('at somewhere');
  });

  // Pairs the release flag with the number of console lines expected; the log line and the
  // recording are the same in both cases.
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'records a toolkit error, writing it to the console unless a release build (release: %s)',
    async (release, consoleLines) => {
      const error = new Error('render');

      await new ReactNativeCrashlytics(release).recordToolkitError(
        { error, stack: error.stack, context: 'while rendering HomePage', information: ['in X'] },
        true,
      );

      expect(consoleError).toHaveBeenCalledTimes(consoleLines);
      expect(log).toHaveBeenCalledWith(expect.anything(), 'Error caught while rendering HomePage');
      expect(jest.mocked(recordError).mock.calls[0][1]).toBe(error);
    },
  );
});

describe('asError', () => {
  it('keeps an Error and gives it the stack it lacked', () => {
    const error = new Error('x');
    // A new Error already has a stack, so it is removed to reach the case where the given one is
    // filled in.
    error.stack = undefined;

    expect(asError(error, 'the stack')).toBe(error);
    expect(error.stack).toBe('the stack');
  });
});
