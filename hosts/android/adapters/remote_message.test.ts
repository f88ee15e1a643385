/*
 * Pins how a Firebase message is turned into the system's own shape, for full, partial and
 * null-filled input. Comparisons are strict, so a key holding undefined differs from a missing
 * key, and the expected objects spell out each absent field.
 */
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { toPushMessage } from './remote_message';

/**
 * Fills in fcmOptions so that a row lists just the fields it is about.
 */
const remote = (fields: Partial<RemoteMessage>): RemoteMessage =>
  ({ fcmOptions: {}, ...fields } as RemoteMessage);

describe('toPushMessage', () => {
  it.each<[string, RemoteMessage, unknown]>([
    [
      'a full message',
      remote({
        messageId: 'm-1',
        data: { url: 'https://corvessa.invalid/news', extra: 'x' },
        notification: { title: 'Hi', body: 'There', android: { channelId: 'news' } },
      }),
      {
        messageId: 'm-1',
        data: { url: 'https://corvessa.invalid/news', extra: 'x' },
        notification: { title: 'Hi', body: 'There', androidChannelId: 'news' },
      },
    ],
    [
      'a data-only message',
      remote({ messageId: 'm-2', data: { url: '/a' } }),
      { messageId: 'm-2', data: { url: '/a' }, notification: undefined },
    ],
    [
      'a message without id, data or channel',
      remote({ notification: { title: 'T' } }),
      {
        messageId: undefined,
        data: {},
        notification: { title: 'T', body: undefined, androidChannelId: undefined },
      },
    ],
  ])('maps %s', (_name, message, expected) => {
    expect(toPushMessage(message)).toStrictEqual(expected);
  });

  it('reads the nulls the native side sends as absent', () => {
    // Parsed from JSON and cast because the nulls stand where the library's type expects absent
    // fields. Null data becomes an empty object, and a null android part yields no channel instead
    // of throwing.
    const fromNative = JSON.parse(
      '{"messageId":null,"data":null,"notification":{"title":null,"body":"B","android":null}}',
    ) as RemoteMessage;

    expect(toPushMessage(fromNative)).toStrictEqual({
      messageId: undefined,
      data: {},
      notification: { title: undefined, body: 'B', androidChannelId: undefined },
    });
  });
});
