import { addLogListener, type LogEvent } from '../src/logger';

/**
 * The log events of the running test, in order. Call it at the top of a file or a describe block:
 * the list is emptied before each test and stops filling after it.
 */
export function recordLogsOfEachTest(): LogEvent[] {
  const events: LogEvent[] = [];
  let stop: () => void = () => {};
  beforeEach(() => {
    events.length = 0;
    stop = addLogListener(event => events.push(event));
  });
  afterEach(() => stop());
  return events;
}
