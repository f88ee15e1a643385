/*
 * Tests how one push message becomes a local notification, calling handleMessage directly and so
 * bypassing the context preparation. A real manager sits in the registry on top of a fake
 * notification service, and the tests read what that service shows and what the logger records.
 * The registry and the platform slots are module state shared by all tests here, so both are
 * emptied before and after each one.
 */
import fc from 'fast-check';

import {
  createFakePlatform,
  installFakePlatform,
  type FakePlatform,
} from '../../test_support/fakes/fake_platform';
import { getIt, NotificationManagerToken } from '../injector';
import { recordLogsOfEachTest } from '../../test_support/log_recorder';
import { DEFAULT_CHANNEL_DETAILS } from '../../test_support/fakes/notification_details';
import type { PushMessage } from '../platform/push_messaging';
import { clearSlots } from '../platform/slots';
import { FirebaseMessagingHandler, notificationIdFor } from './firebase_messaging_handler';
import { NotificationManagerImpl } from './notification_manager';

let fakes: FakePlatform;
const lines = recordLogsOfEachTest();

beforeEach(() => {
  getIt.reset();
  clearSlots();
  fakes = createFakePlatform({ releaseBuild: true });
  installFakePlatform(fakes);
  // The manager is registered but never initialised here, since handleMessage only uses its
  // service; initialisation is left to the entry's preparation.
  getIt.registerSingleton(NotificationManagerToken, new NotificationManagerImpl());
});

afterEach(() => {
  getIt.reset();
  clearSlots();
});

/**
 * The given fields replace whole entries and are not merged: a notification of { title: 'T' } has
 * no body. A field passed as undefined also overrides its default.
 */
function message(fields: Partial<PushMessage> = {}): PushMessage {
  return {
    messageId: 'm-1',
    data: { url: 'https://site.test/news/1' },
    notification: { title: 'Title', body: 'Body' },
    ...fields,
  };
}

function logged(): Array<[string, string]> {
  return lines.map(line => [line.level, line.message]);
}

describe('notificationIdFor', () => {
  // The literal ids pin the hash. If it changed, a message sent again after an update would no
  // longer replace the notification shown under the old id. An absent id skips the hash and gets
  // the fixed 2011.
  it.each<[string | undefined, number]>([
    [undefined, 2011],
    ['', 1],
    ['abc', 756227931],
    ['é', 1028356693],
    ['😀', 472421242],
  ])('gives %p the id %p', (messageId, id) => {
    expect(notificationIdFor(messageId)).toBe(id);
  });

  it('always lies in 1 to 2^30 - 1, inside the range every notification service accepts', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), messageId => {
        const id = notificationIdFor(messageId);
        expect(Number.isInteger(id) && id >= 1 && id <= 2 ** 30 - 1).toBe(true);
      }),
    );
  });
});

describe('FirebaseMessagingHandler.handleMessage', () => {
  it('shows the notification with every Android setting of the application', async () => {
    await FirebaseMessagingHandler.handleMessage(message());

    expect([...fakes.notifications.shown.values()]).toEqual([
      {
        id: notificationIdFor('m-1'),
        title: 'Title',
        body: 'Body',
        payload: 'https://site.test/news/1',
        details: DEFAULT_CHANNEL_DETAILS,
      },
    ]);
    expect(logged()).toEqual([['debug', '[fcm] m-1:https://site.test/news/1']]);
  });

  it.each<[string, Partial<PushMessage>]>([
    ['with an id', { messageId: 'data-1' }],
    ['without an id', { messageId: undefined }],
  ])('shows nothing for a data-only message %s, and logs it as an error', async (_name, fields) => {
    // The notification is put last so that no row can bring it back.
    await FirebaseMessagingHandler.handleMessage(message({ ...fields, notification: undefined }));

    expect(fakes.notifications.shown.size).toBe(0);
    expect(logged()).toEqual([['error', `Notification ${fields.messageId ?? 'null'} is null`]]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no "url" entry', {}],
    ['a null "url"', { url: null }],
  ])('shows a message with %s with an empty payload', async (_name, data) => {
    // For both rows urlOf yields undefined, the shown record holds an empty text, and the log line
    // says null.
    await FirebaseMessagingHandler.handleMessage(message({ data }));

    expect(fakes.notifications.shown.get(notificationIdFor('m-1'))?.payload).toBe('');
    expect(logged()).toEqual([['debug', '[fcm] m-1:null']]);
  });

  it.each<[string, unknown]>([
    ['a number', 42],
    ['an object', { href: 'https://site.test/' }],
    ['a list', ['https://site.test/']],
  ])('fails on a "url" entry that is %s, showing nothing', async (_name, url) => {
    // The url is checked before the service is called, so a refused message leaves no notification
    // behind.
    await expect(
      FirebaseMessagingHandler.handleMessage(message({ data: { url } })),
    ).rejects.toBeInstanceOf(TypeError);

    expect(fakes.notifications.shown.size).toBe(0);
  });

  // Only an absent channel id falls back to 'default'. An empty one is kept as it is, because the
  // fallback applies to null and undefined alone.
  it.each<[string, string | undefined, string]>([
    ['a named channel', 'news', 'news'],
    ['no channel', undefined, 'default'],
    ['an empty channel id', '', ''],
  ])('posts a message naming %s to its channel', async (_name, androidChannelId, channelId) => {
    await FirebaseMessagingHandler.handleMessage(
      message({ notification: { title: 'T', androidChannelId } }),
    );

    expect(fakes.notifications.shown.get(notificationIdFor('m-1'))?.details.channelId).toBe(
      channelId,
    );
    // The channel name stays the same whichever channel id the sender chose.
    expect([...fakes.notifications.channels]).toEqual([[channelId, 'По умолчанию']]);
  });

  // Equal message ids give equal notification ids, so the second show overwrites the first entry.
  it('leaves one notification for two messages with the same id', async () => {
    await FirebaseMessagingHandler.handleMessage(message({ notification: { title: 'first' } }));
    await FirebaseMessagingHandler.handleMessage(message({ notification: { title: 'second' } }));

    expect([...fakes.notifications.shown.values()].map(shown => shown.title)).toEqual(['second']);
  });

  // Absent and empty ids are different cases: they get the ids 2011 and 1, and the log shows null
  // for one and nothing for the other.
  it.each<[string, number, string | undefined, string]>([
    ['an absent id', 2011, undefined, '[fcm] null:https://site.test/news/1'],
    ['an empty id', 1, '', '[fcm] :https://site.test/news/1'],
  ])('shows a message with %s under id %d', async (_name, id, messageId, line) => {
    await FirebaseMessagingHandler.handleMessage(message({ messageId }));

    expect([...fakes.notifications.shown.keys()]).toEqual([id]);
    expect(logged()).toEqual([['debug', line]]);
  });

  it('shows a notification part with neither title nor body', async () => {
    // An empty notification object still counts as something to show; only an undefined one is
    // treated as data-only. The ticker is taken from the title and is therefore missing too.
    await FirebaseMessagingHandler.handleMessage(message({ notification: {} }));

    const shown = fakes.notifications.shown.get(notificationIdFor('m-1'));
    expect(shown).toMatchObject({ title: undefined, body: undefined });
    expect(shown?.details.ticker).toBeUndefined();
  });

  it('fails when the registry holds no notification manager', async () => {
    // Undoes the registration made before each test, so the lookup in handleMessage fails before
    // anything is shown.
    getIt.reset();

    await expect(FirebaseMessagingHandler.handleMessage(message())).rejects.toThrow(
      'NotificationManager is not registered',
    );
  });

  it('ends with the failure of the notification service', async () => {
    const failure = new Error('service refused');
    fakes.notifications.failWith = failure;

    // Compared by identity: the service's error must reach the caller unwrapped.
    await expect(FirebaseMessagingHandler.handleMessage(message())).rejects.toBe(failure);
  });
});
