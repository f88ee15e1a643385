/*
 * Checks where a log call ends up: listeners get the event whatever the build kind, while the
 * console gets text just in a debug build with no listener keeping events from it. The shared
 * cases run once for each of the two loggers, with console methods replaced by silent spies and
 * one plain listener recording events. The build kind comes from the fake platform a test
 * installs; until then the cleared slots leave it unknown.
 */
import { addLogListener, logger, loggerSilent, type LeveledLogger, type LogEvent } from './logger';
import { clearSlots } from './platform/slots';
import { createFakePlatform, installFakePlatform } from '../test_support/fakes/fake_platform';

/**
 * The logger writes through debug, info and error; log and warn are watched as well so that output
 * by those routes would be noticed.
 */
const consoleMethods = ['debug', 'info', 'error', 'log', 'warn'] as const;

function spyOnConsole(): jest.SpyInstance[] {
  return consoleMethods.map(method => jest.spyOn(console, method).mockImplementation(() => {}));
}

/**
 * Groups output by method in the order of consoleMethods, not by time, so assertions on it look
 * for contained text rather than sequence.
 */
function printed(spies: readonly jest.SpyInstance[]): string {
  return spies.flatMap(spy => spy.mock.calls.map(call => call.join(' '))).join('\n');
}

function logEveryLevel(target: LeveledLogger): void {
  target.debug('Deep link: https://site.example/a');
  target.info('Sign-in hand-over');
  target.error('Unable to load page: ', new Error('boom'));
}

const loggers: Array<[string, LeveledLogger]> = [
  ['logger', logger],
  ['loggerSilent', loggerSilent],
];

describe.each(loggers)('%s', (name, target) => {
  let spies: jest.SpyInstance[];
  let events: LogEvent[];
  let removeListener: () => void;

  beforeEach(() => {
    clearSlots();
    spies = spyOnConsole();
    events = [];
    removeListener = addLogListener(event => events.push(event));
  });

  afterEach(() => {
    removeListener();
    jest.restoreAllMocks();
  });

  it('prints nothing in a release build and still reaches the listeners', () => {
    installFakePlatform(createFakePlatform({ releaseBuild: true }));
    logEveryLevel(target);
    expect(spies.every(spy => spy.mock.calls.length === 0)).toBe(true);
    expect(events.map(({ loggerName, level, message }) => [loggerName, level, message])).toEqual([
      [name, 'debug', 'Deep link: https://site.example/a'],
      [name, 'info', 'Sign-in hand-over'],
      [name, 'error', 'Unable to load page: '],
    ]);
    expect(events[2].error).toEqual(new Error('boom'));
    // The key is left out when a call carries no error, not set to undefined.
    expect('error' in events[0]).toBe(false);
    expect(events.every(event => event.time instanceof Date)).toBe(true);
  });

  it('prints nothing when the host names no build kind', () => {
    // With the slots cleared and no fake installed, buildInfo is unfilled, which counts as a
    // release build.
    logEveryLevel(target);
    expect(printed(spies)).toBe('');
    expect(events).toHaveLength(3);
  });

  it('prints the message, and the carried error, in a debug build', () => {
    installFakePlatform(createFakePlatform({ releaseBuild: false }));
    logEveryLevel(target);
    const output = printed(spies);
    expect(output).toContain('Deep link: https://site.example/a');
    expect(output).toContain('Sign-in hand-over');
    expect(output).toContain('Unable to load page: ');
    expect(output).toContain('boom');
  });

  it('escapes the control characters of what it prints, one line a message', () => {
    installFakePlatform(createFakePlatform({ releaseBuild: false }));
    target.debug('[fcm] \u001b]0;owned\u0007:\u001b[2Jhttps://site.example/\nINFO forged\u0000');
    target.error('Failed: ', new Error('reply said \u001b[31mred\u009b'));

    const output = printed(spies);
    expect(output).toContain(
      '[fcm] \\x1b]0;owned\\x07:\\x1b[2Jhttps://site.example/\\nINFO forged\\x00',
    );
    expect(output).toContain('reply said \\x1b[31mred\\x9b');
    const controls = [...output].filter(character => {
      const code = character.charCodeAt(0);
      return character !== '\n' && (code < 0x20 || (code >= 0x7f && code <= 0x9f));
    });
    expect(controls).toEqual([]);
    // What listeners see is the message as it was given.
    expect(events[0].message).toContain('\u001b]0;owned');
  });

  it('does not fail for an error whose text cannot be formed, nor for a faulty listener', () => {
    installFakePlatform(createFakePlatform({ releaseBuild: false }));
    const removeFaulty = addLogListener(() => {
      throw new Error('listener fault');
    });
    // Not an Error, so the printer falls back to String(), which calls this toString and throws.
    // Listeners have been notified by then, which is why the event is still recorded.
    const unprintable = {
      toString(): string {
        throw new Error('no text');
      },
    };
    expect(() => target.error('Failed: ', unprintable)).not.toThrow();
    removeFaulty();
    expect(events.map(event => event.message)).toEqual(['Failed: ']);
  });

  it('prints nothing in a debug build while a listener keeps the events, and again once it goes', () => {
    installFakePlatform(createFakePlatform({ releaseBuild: false }));
    const kept: LogEvent[] = [];
    const removeKeeper = addLogListener(event => kept.push(event), { keepFromConsole: true });

    logEveryLevel(target);

    expect(printed(spies)).toBe('');
    expect(kept.map(event => event.message)).toEqual(events.map(event => event.message));
    expect(kept).toHaveLength(3);
    // The keeper was the sole entry holding back the console, so removing it lets the next call
    // print.
    removeKeeper();
    target.info('after the keeper');
    expect(printed(spies)).toContain('after the keeper');
  });

  it('stops delivering to a listener once it is removed', () => {
    // afterEach calls this again; deleting an entry that is already gone does nothing.
    removeListener();
    target.debug('after removal');
    expect(events).toEqual([]);
  });
});

// No console spies are set up here; the cleared slots alone keep these calls from printing.
it('keeps the two loggers apart', () => {
  clearSlots();
  const events: LogEvent[] = [];
  const remove = addLogListener(event => events.push(event));
  logger.debug('one');
  loggerSilent.debug('two');
  remove();
  expect(events.map(event => [event.loggerName, event.message])).toEqual([
    ['logger', 'one'],
    ['loggerSilent', 'two'],
  ]);
});
