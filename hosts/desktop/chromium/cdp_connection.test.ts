/*
 * Checks the pipe connection to the browser, and the waiting and failure helpers used with it,
 * against two in-memory streams instead of a running browser. A connection test starts from its
 * own `connected()`, sends commands or adds listeners, then writes replies and events as the
 * browser would. Command ids start at 1 on each new connection, so a handwritten reply with id 1
 * answers whichever command that test sent first. Written data may be delivered only later, so
 * tests await a promise that the message settles, or let a tick pass, before they look at the
 * result. `listenedSessions` shows whether listeners were really dropped.
 */
import { PassThrough } from 'node:stream';
import { recordLogsOfEachTest } from '../../../test_support/log_recorder';
import { CdpConnection } from './cdp_connection';
import { Deferred } from './deferred';
import { metGoneTarget, ProtocolError } from './protocol_error';
import { unlessGone } from './protocol_failures';
import { TimeoutError, withinTime } from './time_bound';
import { waitForEvent } from './wait_for_event';

function connected() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: string[] = [];
  toBrowser.setEncoding('utf8');
  // A command ends in NUL, so splitting "A\0" gives "A" and an empty string, which the filter
  // drops. The split keeps no remainder between chunks: it relies on each chunk holding whole
  // messages.
  toBrowser.on('data', (chunk: string) => sent.push(...chunk.split('\0').filter(Boolean)));
  const connection = new CdpConnection(toBrowser, fromBrowser);
  // Joins all its messages into one write, so a test can have several of them handled in order
  // within one read.
  const fromTheBrowser = (...messages: object[]) =>
    fromBrowser.write(messages.map(message => `${JSON.stringify(message)}\0`).join(''));
  // `sessionId` is the session that ended; `on` is the session the event arrives on, the browser's
  // own when absent. The connection ends the session named in the params, whichever session
  // reported it.
  const detached = (sessionId: string, on?: string) =>
    fromTheBrowser({
      method: 'Target.detachedFromTarget',
      params: { sessionId },
      ...(on === undefined ? {} : { sessionId: on }),
    });
  return { connection, fromBrowser, fromTheBrowser, detached, sent };
}

/**
 * `setImmediate` fires after the pending `nextTick` and promise callbacks, which gives the streams
 * time to pass on what was written.
 */
const tick = () => new Promise(resolve => setImmediate(resolve));

const logs = recordLogsOfEachTest();

describe('CdpConnection', () => {
  it('frames messages by NUL bytes, also when they arrive split and joined', async () => {
    const { connection, fromBrowser, sent } = connected();
    const version = connection.browser.send('Browser.getVersion');
    const events: unknown[] = [];
    connection.session('S1').on('Page.loadEventFired', params => events.push(params));
    await tick();
    // The command was sent without params, yet an empty object goes over the pipe.
    expect(JSON.parse(sent[0])).toEqual({ id: 1, method: 'Browser.getVersion', params: {} });

    const reply = JSON.stringify({ id: 1, result: { userAgent: 'UA/1' } });
    const event = JSON.stringify({
      method: 'Page.loadEventFired',
      params: { timestamp: 2 },
      sessionId: 'S1',
    });
    // Nobody listens on S2, so this event must not reach the S1 listener of the same name.
    const other = JSON.stringify({
      method: 'Page.loadEventFired',
      params: { timestamp: 3 },
      sessionId: 'S2',
    });
    const stream = `${reply}\0${event}\0${other}\0`;
    // The first ten characters, `{"id":1,"r`, hold no NUL and must wait in the buffer. The second
    // write completes the reply and brings two whole events with it.
    fromBrowser.write(stream.slice(0, 10));
    fromBrowser.write(stream.slice(10));

    await expect(version).resolves.toEqual({ userAgent: 'UA/1' });
    // No further tick is needed: the events follow the reply in the same chunk, and the connection
    // works through a chunk in one go before the awaiting test continues.
    expect(events).toEqual([{ timestamp: 2 }]);
  });

  it('fails a command the browser rejects, and every waiting one when the browser goes', async () => {
    const { connection, fromBrowser, fromTheBrowser } = connected();
    const rejected = connection.browser.send('Browser.getVersion');
    const waiting = connection.browser.send('Target.getTargets');
    fromTheBrowser({ id: 1, error: { message: 'nope' } });
    await expect(rejected).rejects.toThrow('Browser.getVersion: nope');

    let closed = false;
    connection.onClose(() => (closed = true));
    // Once the stream has been read to its end it closes, and the connection then fails the
    // commands still pending and tells its close listeners.
    fromBrowser.end();
    fromBrowser.resume();
    await expect(waiting).rejects.toThrow(ProtocolError);
    expect(closed).toBe(true);
    // A command sent after the close is rejected at once and never written, so it cannot wait for
    // a reply that will not come.
    await expect(connection.browser.send('Browser.getVersion')).rejects.toThrow(/gone/);
  });

  describe('a failed call says why, and where it was made', () => {
    // Each row holds a cause, the kind of error expected, and the step that brings the cause about
    // once the call is waiting. The "not found" reply ends in a full stop and still counts as
    // `closed`, because the connection compares only how the reason begins.
    const failures: ReadonlyArray<
      [string, ProtocolError['kind'], (c: ReturnType<typeof connected>) => void]
    > = [
      [
        'the browser refuses it',
        'error',
        c => c.fromTheBrowser({ id: 1, error: { message: 'Invalid parameters' } }),
      ],
      [
        'the browser no longer has its session',
        'closed',
        c => c.fromTheBrowser({ id: 1, error: { message: 'Session with given id not found.' } }),
      ],
      ['its session detaches', 'closed', c => c.detached('S1')],
      [
        'its target crashes',
        'crashed',
        c => c.fromTheBrowser({ method: 'Inspector.targetCrashed', params: {}, sessionId: 'S1' }),
      ],
      ['the browser goes', 'closed', c => c.fromBrowser.destroy()],
    ];

    it.each(failures)('when %s: %s', async (_when, kind, fail) => {
      const wired = connected();
      const call = wired.connection.session('S1').send('Runtime.evaluate', { expression: '1' });
      fail(wired);
      // Turning the rejection into a value lets several properties of one error be checked. Had
      // the call succeeded, its result would fail the `instanceof` check.
      const error: unknown = await call.catch((caught: unknown) => caught);

      expect(error).toBeInstanceOf(ProtocolError);
      expect((error as ProtocolError).kind).toBe(kind);
      // `closed` and `crashed` both mean the target is gone; `error` means it is there and refused
      // the call.
      expect(metGoneTarget(error)).toBe(kind !== 'error');
      expect((error as ProtocolError).message).toMatch(/^Runtime\.evaluate: /);
      // The reply is read on the pipe's reader; the stack is still that of this test.
      expect((error as ProtocolError).stack).toContain('cdp_connection.test.ts');
    });

    it("leaves another session's calls waiting", async () => {
      const wired = connected();
      // Sent first, so it has id 1 and the other call id 2; the reply to id 1 below must still
      // find it pending after S1 has detached.
      const other = wired.connection.session('S2').send('Runtime.evaluate', { expression: '2' });
      const mine = wired.connection.session('S1').send('Runtime.evaluate', { expression: '1' });
      wired.detached('S1');
      await expect(mine).rejects.toThrow(ProtocolError);
      wired.fromTheBrowser({ id: 1, result: { result: { type: 'number', value: 2 } } });
      await expect(other).resolves.toEqual({ result: { type: 'number', value: 2 } });
    });
  });

  describe('listeners go with their session', () => {
    it("drops a detached session's listeners and tells its end, keeping the others'", async () => {
      const { connection, fromTheBrowser, detached } = connected();
      const heard: string[] = [];
      const listen = (sessionId: string) =>
        connection.session(sessionId).on('Page.loadEventFired', () => heard.push(sessionId));
      connection.browser.on('Target.detachedFromTarget', ({ sessionId }) =>
        heard.push(`detached ${sessionId}`),
      );
      listen('PAGE');
      listen('FRAME');
      let ended = 0;
      connection.session('FRAME').onEnd(() => ended++);
      // The browser's session, PAGE and FRAME. End listeners are kept in a table of their own and
      // do not count here.
      expect(connection.listenedSessions).toBe(3);

      detached('FRAME');
      // FRAME's event comes after its detach and must go unheard, while PAGE's, in the same write,
      // still arrives.
      fromTheBrowser(
        { method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'FRAME' },
        { method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'PAGE' },
      );
      await tick();

      // The detach event itself is heard, because listeners are called before the session is
      // ended.
      expect(heard).toEqual(['detached FRAME', 'PAGE']);
      expect(ended).toBe(1);
      expect(connection.listenedSessions).toBe(2);
    });

    it('keeps no listener added once its session ended, and tells it the end at once', async () => {
      const { connection, detached } = connected();
      detached('FRAME');
      // The detach has to be handled first; otherwise the listener below would be added to a live
      // session and removed with it, which is another case.
      await tick();
      connection.session('FRAME').on('Page.loadEventFired', () => undefined);
      const ended = new Deferred<void>();
      connection.session('FRAME').onEnd(() => ended.resolve());

      // Would hang until the test times out if an end listener added too late were never called.
      await ended.promise;
      expect(connection.listenedSessions).toBe(0);
    });

    it('stays flat as frames come and go', async () => {
      const { connection, detached } = connected();
      connection.browser.on('Target.attachedToTarget', () => undefined);
      for (let frame = 0; frame < 10; frame++) {
        const session = connection.session(`FRAME${frame}`);
        session.on('Runtime.executionContextCreated', () => undefined);
        session.on('Runtime.bindingCalled', () => undefined);
        // Reported on PAGE, as for a nested frame, though PAGE has no listeners here: dropping the
        // frame's listeners must not depend on anyone hearing the event.
        detached(`FRAME${frame}`, 'PAGE');
      }
      await tick();
      // Only the browser's own listener is left; ten frames with two listeners each leave nothing
      // behind.
      expect(connection.listenedSessions).toBe(1);
    });

    it('removes a listener, and its session with its last one', () => {
      const { connection } = connected();
      const stop = connection.session('S1').on('Page.loadEventFired', () => undefined);
      const stopOther = connection.session('S1').on('Page.frameNavigated', () => undefined);
      stop();
      // One event of S1 still has a listener, so the session keeps its entry until the second
      // stop.
      expect(connection.listenedSessions).toBe(1);
      stopOther();
      expect(connection.listenedSessions).toBe(0);
    });
  });
});

describe('waitForEvent', () => {
  const loaded = (timestamp: number, sessionId = 'S1') => ({
    method: 'Page.loadEventFired',
    params: { timestamp },
    sessionId,
  });

  it('gives the first accepted event, from the call on, and stops listening', async () => {
    const { connection, fromTheBrowser } = connected();
    // Timestamp 5 would pass the filter, but it arrives before the wait begins and must not be
    // what the wait gives.
    fromTheBrowser(loaded(5));
    await tick();
    const load = waitForEvent(
      connection.session('S1'),
      'Page.loadEventFired',
      e => e.timestamp > 1,
      {
        what: 'a late load',
        timeoutMs: 5_000,
      },
    );
    // The first event belongs to another session, and timestamp 1 fails `> 1`. Timestamp 2 is the
    // first accepted, and 3 comes too late to change the result.
    fromTheBrowser(loaded(1, 'S2'), loaded(1), loaded(2), loaded(3));

    await expect(load).resolves.toEqual({ timestamp: 2 });
    expect(connection.listenedSessions).toBe(0);
  });

  it('fails naming what it waited for once its time is up', async () => {
    const { connection } = connected();
    const load = waitForEvent(connection.session('S1'), 'Page.loadEventFired', () => true, {
      what: 'the start document',
      timeoutMs: 20,
    });
    await expect(load).rejects.toThrow(
      new TimeoutError('Timed out after 20 ms waiting for the start document'),
    );
    expect(connection.listenedSessions).toBe(0);
  });

  it('fails as closed when its session ends first', async () => {
    const { connection, detached } = connected();
    // Without `timeoutMs`, it is the end of the session that has to settle this wait.
    const load = waitForEvent(connection.session('S1'), 'Page.loadEventFired', () => true, {
      what: 'the load',
    });
    detached('S1');
    const error: unknown = await load.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ProtocolError);
    expect((error as ProtocolError).kind).toBe('closed');
    expect((error as ProtocolError).message).toContain('before the load');
  });

  it.each([
    ['while it waits', false],
    ['before it starts', true],
  ])('ends once its signal is aborted %s, and stops listening', async (_when, early) => {
    const { connection, fromTheBrowser } = connected();
    const stop = new AbortController();
    if (early) {
      stop.abort();
    }
    const load = waitForEvent(connection.session('S1'), 'Page.loadEventFired', () => true, {
      what: 'the load',
      signal: stop.signal,
    });
    // Aborts the waiting case; in the early case the signal is already aborted and this second
    // call changes nothing.
    stop.abort();
    // An event the filter would accept, sent after the abort, must not turn the failure into a
    // result.
    fromTheBrowser(loaded(1));

    await expect(load).rejects.toThrow(new Error('No longer waiting for the load'));
    expect(connection.listenedSessions).toBe(0);
  });
});

describe('withinTime', () => {
  it('gives the value that comes in time', async () => {
    await expect(withinTime(Promise.resolve(7), { timeoutMs: 1_000, what: 'seven' })).resolves.toBe(
      7,
    );
  });

  it('fails naming what was late', async () => {
    // Nothing settles this promise, so only the time limit can end the wait.
    const never = new Deferred<number>().promise;
    await expect(withinTime(never, { timeoutMs: 10, what: 'a picture' })).rejects.toThrow(
      new TimeoutError('Timed out after 10 ms waiting for a picture'),
    );
  });
});

describe('unlessGone', () => {
  it('gives the result of a call that succeeds', async () => {
    await expect(unlessGone(Promise.resolve('done'), 'doing it')).resolves.toBe('done');
    expect(logs).toEqual([]);
  });

  // The last column lists the log lines expected: none when the target is gone, one for a refused
  // call.
  it.each([
    [
      'a closed session',
      new ProtocolError('closed', 'Page.reload', 'the session was detached'),
      [],
    ],
    ['a crashed target', new ProtocolError('crashed', 'Page.reload', 'the target crashed'), []],
    [
      'any other failure',
      new ProtocolError('error', 'Page.reload', 'Invalid parameters'),
      ['Browser call failed while reloading: ProtocolError: Page.reload: Invalid parameters'],
    ],
  ])('gives undefined for %s, and logs only what was not expected', async (_what, error, lines) => {
    await expect(unlessGone(Promise.reject(error), 'reloading')).resolves.toBeUndefined();
    expect(logs.map(event => event.message)).toEqual(lines);
    // Holds trivially for the two rows that log nothing; the comparison above is what checks
    // those.
    expect(logs.every(event => event.level === 'debug')).toBe(true);
  });
});

describe('Deferred', () => {
  it('settles once, with the first value given', async () => {
    const value = new Deferred<number>();
    expect(value.isSettled).toBe(false);
    value.resolve(1);
    // A later `resolve` or `reject` is ignored, so the promise keeps 1.
    value.resolve(2);
    value.reject(new Error('late'));
    expect(value.isSettled).toBe(true);
    await expect(value.promise).resolves.toBe(1);
  });
});
