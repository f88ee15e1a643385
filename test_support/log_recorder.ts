import { addLogListener, type LogEvent } from '../src/logger';
import { WatchedEvents } from './waiting';

/**
 * The log events of the running test, in order, kept from the console. Call it at the top of a file
 * or a describe block: the list is emptied before each test and stops filling after it.
 */
export function recordLogsOfEachTest(): LogEvent[] {
  const events: LogEvent[] = [];
  let stop: () => void = () => {};
  beforeEach(() => {
    events.length = 0;
    stop = addLogListener(event => events.push(event), { keepFromConsole: true });
  });
  afterEach(() => stop());
  return events;
}

/**
 * The log events of a whole file, kept from the console, for waits on a line the code under test
 * writes once it has done something (`next` sees only lines written after it started). Call it at
 * the top of a file.
 */
export function watchLogsOfFile(): WatchedEvents<LogEvent> {
  const events = new WatchedEvents<LogEvent>();
  let stop: () => void = () => {};
  beforeAll(() => {
    stop = addLogListener(event => events.record(event), { keepFromConsole: true });
  });
  afterAll(() => stop());
  return events;
}
