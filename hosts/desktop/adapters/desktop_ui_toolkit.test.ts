/*
 * Drives DesktopUiToolkit through a plain event emitter and an injected exit function, so the path
 * from a process error event to the platform hook runs without touching the real process. Each
 * test builds its own emitter and toolkit, sets a hook and emits error events, then checks what
 * reached the hook, the exit function or the console.
 */
import { EventEmitter } from 'node:events';
import { DesktopUiToolkit, type ScreenHost } from './desktop_ui_toolkit';

/** Stands in for the process, whose real error events would end the test run. */
class FakeProcess extends EventEmitter {}

const host: ScreenHost = { runApp: () => {}, closeScreen: () => {} };

/**
 * The toolkit only calls on and off on its event source, which is why an emitter can be cast to a
 * process here. The default exit does nothing, so a test that leaves an error unhandled keeps
 * running.
 */
function toolkitOn(
  events: FakeProcess,
  exit: (code: number) => void = () => {},
  releaseBuild = false,
) {
  return new DesktopUiToolkit(host, {
    processEvents: events as unknown as NodeJS.Process,
    exit,
    releaseBuild,
  });
}

describe('DesktopUiToolkit', () => {
  it('hands each uncaught error and rejection to the platform hook once', () => {
    const events = new FakeProcess();
    const toolkit = toolkitOn(events);
    const seen: unknown[] = [];
    toolkit.setPlatformErrorHook(error => {
      seen.push(error);
      return true;
    });
    // Setting a hook again replaces the former one; the process listeners are added only by the
    // first call.
    toolkit.setPlatformErrorHook(error => {
      seen.push(error);
      return true;
    });
    const thrown = new Error('thrown');
    const rejected = new Error('rejected');

    events.emit('uncaughtException', thrown);
    events.emit('unhandledRejection', rejected);
    // The same object comes a second time and is dropped, because the toolkit remembers reported
    // errors by identity. Primitive values are not remembered this way.
    events.emit('unhandledRejection', rejected);

    expect(seen).toEqual([thrown, rejected]);
  });

  it('ends the process when the hook leaves an error unhandled', () => {
    const events = new FakeProcess();
    const exits: number[] = [];
    const toolkit = toolkitOn(events, code => exits.push(code));
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    toolkit.setPlatformErrorHook(() => false);
    events.emit('uncaughtException', new Error('fatal'));
    expect(exits).toEqual([1]);
    consoleError.mockRestore();
  });

  it('stops listening once disposed', () => {
    const events = new FakeProcess();
    const toolkit = toolkitOn(events);
    toolkit.setPlatformErrorHook(() => true);
    toolkit.dispose();
    expect(
      events.listenerCount('uncaughtException') + events.listenerCount('unhandledRejection'),
    ).toBe(0);
  });

  // Each row holds the release flag, then the exact arguments expected by console.error: the error
  // itself outside a release build, only its name inside one.
  it.each([
    [false, 'Uncaught error', new Error('at https://site.test/?token=secret')],
    [true, 'Uncaught error', 'Error'],
  ])(
    'writes an unhandled error in full only outside a release build (release %p)',
    (release, ...line) => {
      const events = new FakeProcess();
      const toolkit = toolkitOn(events, () => {}, release);
      const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
      toolkit.setPlatformErrorHook(() => false);

      events.emit('uncaughtException', new Error('at https://site.test/?token=secret'));

      expect(consoleError.mock.calls).toEqual([line]);
      consoleError.mockRestore();
    },
  );
});
