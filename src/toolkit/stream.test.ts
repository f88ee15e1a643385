/*
 * Checks when and to whom `BroadcastController` delivers. Events reach listeners in a later
 * promise job, so the tests add events, wait one turn of the event loop and only then look at what
 * the listeners recorded. The case of a throwing listener runs in a child process, because its
 * outcome is an unhandled rejection.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { setImmediate } from 'node:timers/promises';
import { promisify } from 'node:util';

import { BroadcastController, StateError } from './stream';

describe('BroadcastController', () => {
  it('delivers after the current step, in order, only events added after a listener subscribed', async () => {
    const controller = new BroadcastController<number>();
    const early: number[] = [];
    const late: number[] = [];
    controller.stream.listen(event => {
      early.push(event);
    });
    controller.add(1);
    // `add` copies the listeners at the moment of the call, so this one is not among the
    // recipients of event 1 and gets only 2.
    controller.stream.listen(event => {
      late.push(event);
    });
    controller.add(2);

    expect(early).toEqual([]);
    // Promise jobs run before the next `setImmediate`, so both deliveries are finished here.
    await setImmediate();

    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('delivers nothing to a cancelled listener, also an event added before the cancel', async () => {
    const controller = new BroadcastController<string>();
    const received: string[] = [];
    const subscription = controller.stream.listen(event => {
      received.push(event);
    });
    controller.add('before');
    // The event is already queued with this listener as recipient; it is held back because the
    // delivery job checks the set again before each call.
    subscription.cancel();
    controller.add('after');
    await setImmediate();

    expect(received).toEqual([]);
  });

  it('still delivers to the other listeners when one throws, and leaves that failure uncaught', async () => {
    // The test runner keeps unhandled rejections from the process's own handler, so the stream runs
    // in a process of its own that reports what reached that handler.
    const script = `
      import { BroadcastController } from ${JSON.stringify(resolve(__dirname, 'stream'))};
      const uncaught: string[] = [];
      const received: string[] = [];
      process.on('unhandledRejection', reason => uncaught.push(String(reason)));
      const controller = new BroadcastController<string>();
      controller.stream.listen(() => {
        throw new Error('listener broke');
      });
      controller.stream.listen(event => {
        received.push(event);
      });
      controller.add('tap');
      setTimeout(() => console.log(JSON.stringify({ received, uncaught })), 50);
    `;
    // Two levels up from this folder, where `node_modules` is looked up and the child process
    // runs.
    const root = resolve(__dirname, '../..');
    const { stdout } = await promisify(execFile)(
      resolve(root, 'node_modules/.bin/tsx'),
      ['--eval', script],
      { cwd: root },
    );

    // The second listener got its event although the first threw, and the error surfaced once, as
    // a rejection.
    expect(JSON.parse(stdout)).toEqual({ received: ['tap'], uncaught: ['Error: listener broke'] });
    // A fresh process compiles the sources first, which takes longer than a test in this one.
  }, 30_000);

  it('refuses events after it was closed and drops its listeners', async () => {
    const controller = new BroadcastController<number>();
    const received: number[] = [];
    controller.stream.listen(event => {
      received.push(event);
    });
    controller.close();

    // The refusal is thrown by `add` itself, not reported later through the queue.
    expect(() => controller.add(1)).toThrow(StateError);
    expect(controller.hasListeners).toBe(false);
    await setImmediate();
    expect(received).toEqual([]);
  });
});
