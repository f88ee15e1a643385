/*
 * Pins the mapping from notifee's events and launching notification to the application's own tap
 * objects. Tables pair a library object with the tap expected from it, covering presses on the
 * notification and on actions, empty payloads, unusable ids and event types that are no tap. The
 * comparison is strict, so a field expected as undefined must exist on the result.
 */
import { EventType, type Event, type InitialNotification } from '@notifee/react-native';
import { launchDetailsFrom, tapFromEvent } from './notification_taps';

/**
 * The id is text, as notifee keeps it; the taps below expect it as a number.
 */
const shown = { id: '756227931', data: { payload: 'https://corvessa.invalid/a' } };

describe('tapFromEvent', () => {
  // A press always yields a tap here, even on a notification that is not ours. What cannot be used
  // becomes undefined: the id "abc", the id 4294967296 (2 to the power 32, too big for 32 bits)
  // and the payload 7, which is not text. The action id "default" is also left out, while "reply"
  // is kept.
  it.each<[string, Event, unknown]>([
    [
      'a press on the notification',
      { type: EventType.PRESS, detail: { notification: shown, pressAction: { id: 'default' } } },
      {
        notificationId: 756227931,
        actionId: undefined,
        input: undefined,
        payload: 'https://corvessa.invalid/a',
      },
    ],
    [
      'a press on an action with typed input',
      {
        type: EventType.ACTION_PRESS,
        detail: { notification: shown, pressAction: { id: 'reply' }, input: 'ok' },
      },
      {
        notificationId: 756227931,
        actionId: 'reply',
        input: 'ok',
        payload: 'https://corvessa.invalid/a',
      },
    ],
    [
      'a press on a notification shown with an empty payload',
      { type: EventType.PRESS, detail: { notification: { id: '2011', data: { payload: '' } } } },
      { notificationId: 2011, actionId: undefined, input: undefined, payload: '' },
    ],
    [
      'a press on a notification that is not ours',
      { type: EventType.PRESS, detail: { notification: { id: 'abc', data: { payload: 7 } } } },
      { notificationId: undefined, actionId: undefined, input: undefined, payload: undefined },
    ],
    [
      'a press on a notification whose id is beyond 32 bits',
      { type: EventType.PRESS, detail: { notification: { id: '4294967296' } } },
      { notificationId: undefined, actionId: undefined, input: undefined, payload: undefined },
    ],
  ])('maps %s', (_name, event, tap) => {
    expect(tapFromEvent(event)).toStrictEqual(tap);
  });

  // These events carry the same valid notification as a press does, so the type alone must rule
  // them out.
  it.each([EventType.DELIVERED, EventType.DISMISSED, EventType.UNKNOWN])(
    'finds no tap in an event of type %s',
    type => {
      expect(tapFromEvent({ type, detail: { notification: shown } })).toBeUndefined();
    },
  );
});

describe('launchDetailsFrom', () => {
  it('reports no launch by a notification when there is no initial notification', () => {
    // Strict equality also demands that there is no tap key, not even one holding undefined.
    expect(launchDetailsFrom(null)).toStrictEqual({ launchedByNotification: false });
  });

  // An initial notification has no event type, so the press action id alone tells a tap on the
  // notification, "default", from one on an action such as "open".
  it.each<[string, InitialNotification, unknown]>([
    [
      'the notification itself',
      { notification: shown, pressAction: { id: 'default' } },
      {
        notificationId: 756227931,
        actionId: undefined,
        input: undefined,
        payload: 'https://corvessa.invalid/a',
      },
    ],
    [
      'an action',
      { notification: shown, pressAction: { id: 'open' }, input: 'text' },
      {
        notificationId: 756227931,
        actionId: 'open',
        input: 'text',
        payload: 'https://corvessa.invalid/a',
      },
    ],
  ])('carries the tap on %s that launched the application', (_name, initial, tap) => {
    expect(launchDetailsFrom(initial)).toStrictEqual({ launchedByNotification: true, tap });
  });
});
