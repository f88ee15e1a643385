/*
 * Exercises the push messaging adapter against mocked Firebase functions and a spied Android
 * permission request. Nothing arrives by itself: a test lets the adapter register its callback,
 * takes that callback out of the mock's recorded calls and invokes it with a message or token.
 * This relies on the calls being cleared before each test, so that index 0 is the registration
 * just made. The Android version is set on the shared Platform object, so tests that depend on it
 * set it first.
 */
import {
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import { NOTIFICATION_PERMISSION_FLAGS } from '../../../src/main';
import type { PushMessage } from '../../../src/platform/push_messaging';
import { ReactNativePushMessaging } from './push_messaging_adapter';

/**
 * setImmediate fires after the pending promise callbacks, so deliveries queued there are done once
 * this resolves.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

const REMOTE = {
  messageId: 'm-1',
  data: { url: '/a' },
  notification: { title: 'T', body: 'B', android: { channelId: 'news' } },
  fcmOptions: {},
} as RemoteMessage;
/**
 * What REMOTE must become: the nested android.channelId turns into androidChannelId, and
 * fcmOptions is dropped.
 */
const MESSAGE: PushMessage = {
  messageId: 'm-1',
  data: { url: '/a' },
  notification: { title: 'T', body: 'B', androidChannelId: 'news' },
};

function onSdk(version: number): void {
  // Without configurable, the next onSdk call could not redefine the property.
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

describe('ReactNativePushMessaging', () => {
  let requestAndroidPermission: jest.SpyInstance;

  beforeEach(() => {
    jest.clearAllMocks();
    // The adapter ignores the answer, so a refusal still lets requestPermission resolve; only a
    // rejected request makes it fail.
    requestAndroidPermission = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  });

  afterEach(() => requestAndroidPermission.mockRestore());

  it("passes the permission flags on and asks Android 13's notification permission", async () => {
    onSdk(33);

    await new ReactNativePushMessaging().requestPermission(NOTIFICATION_PERMISSION_FLAGS);

    // Argument 0 is the messaging instance; the flags are argument 1.
    expect(jest.mocked(requestPermission).mock.calls[0][1]).toEqual(NOTIFICATION_PERMISSION_FLAGS);
    expect(requestAndroidPermission).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
  });

  it('asks no runtime permission before Android 13, which has none for notifications', async () => {
    // One below the adapter's threshold of 33, so the version check skips the request.
    onSdk(32);

    await new ReactNativePushMessaging().requestPermission(NOTIFICATION_PERMISSION_FLAGS);

    expect(requestAndroidPermission).not.toHaveBeenCalled();
  });

  it('fails when the prompt cannot be shown', async () => {
    onSdk(34);
    requestAndroidPermission.mockRejectedValueOnce(new Error('not attached to an Activity'));

    await expect(
      new ReactNativePushMessaging().requestPermission(NOTIFICATION_PERMISSION_FLAGS),
    ).rejects.toThrow('not attached to an Activity');
  });

  it('delivers foreground messages and new tokens on broadcast streams, attached on first listen', async () => {
    const messaging = new ReactNativePushMessaging();
    // Constructing the adapter only prepares the streams; the first listen call on each one
    // subscribes to Firebase.
    expect(onMessage).not.toHaveBeenCalled();
    const messages: PushMessage[] = [];
    const tokens: string[] = [];

    messaging.foregroundMessages.listen(message => {
      messages.push(message);
    });
    messaging.tokenRefresh.listen(token => {
      tokens.push(token);
    });
    // The subscription is made inside listen itself, so the callback is already recorded here.
    await jest.mocked(onMessage).mock.calls[0][1](REMOTE);
    jest.mocked(onTokenRefresh).mock.calls[0][1]('token-2');
    await flush();

    expect(messages).toStrictEqual([MESSAGE]);
    expect(tokens).toEqual(['token-2']);
  });

  it('hands the background handler a data-only message as the system reads it', async () => {
    const handler = jest.fn(async (_message: PushMessage) => {});
    const dataOnly = { messageId: 'm-2', data: { url: '/b' }, fcmOptions: {} } as RemoteMessage;

    await new ReactNativePushMessaging().setBackgroundMessageHandler(handler);
    await jest.mocked(setBackgroundMessageHandler).mock.calls[0][1](dataOnly);

    // toEqual overlooks the `notification: undefined` key that toPushMessage adds for a data-only
    // message.
    expect(handler.mock.calls).toEqual([[{ messageId: 'm-2', data: { url: '/b' } }]]);
  });

  it('leaves a background message with a notification part to the SDK, which shows it', async () => {
    const handler = jest.fn(async (_message: PushMessage) => {});

    await new ReactNativePushMessaging().setBackgroundMessageHandler(handler);
    // REMOTE has a notification part, so the registered wrapper returns before it reaches the
    // handler.
    await jest.mocked(setBackgroundMessageHandler).mock.calls[0][1](REMOTE);

    expect(handler).not.toHaveBeenCalled();
  });

  it('gives the registration token, and no APNs token on Android', async () => {
    jest.mocked(getToken).mockResolvedValueOnce('token-1');
    const messaging = new ReactNativePushMessaging();

    await expect(messaging.getToken()).resolves.toBe('token-1');
    await expect(messaging.getAPNSToken()).resolves.toBeUndefined();
  });
});
