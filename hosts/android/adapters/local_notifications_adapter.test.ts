/*
 * Checks the notification service against mocked notifee and Firebase messaging libraries. A test
 * initialises a service, then inspects what show passes to notifee, asks for the launch details,
 * or takes an observer from the mock's recorded calls and feeds it an event by hand. Taps for the
 * tap callback and for the background entry are collected in separate arrays, which also shows
 * that the other route stayed silent. The adapter keeps the latest tap callback at module level,
 * so it outlives the service that set it.
 */
import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';
import {
  getInitialNotification,
  onNotificationOpenedApp,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import type { NotificationTap } from '../../../src/platform/local_notifications';
import { DEFAULT_CHANNEL_DETAILS } from '../../../test_support/fakes/notification_details';
import { setAppRoot } from '../app_root';
import { NotifeeLocalNotifications } from './local_notifications_adapter';

const DETAILS = DEFAULT_CHANNEL_DETAILS;

/**
 * The icon is given with its resource type prefix; show strips that, so notifee receives
 * "ic_notification".
 */
const SETTINGS = { androidDefaultIcon: '@drawable/ic_notification' };

async function initialised(
  onTap: (tap: NotificationTap) => void = () => {},
  backgroundEntry: (tap: NotificationTap) => void = () => {},
): Promise<NotifeeLocalNotifications> {
  const service = new NotifeeLocalNotifications();
  await service.initialize(SETTINGS, onTap, backgroundEntry);
  return service;
}

describe('NotifeeLocalNotifications', () => {
  // Recorded calls are dropped, so calls[0] and the call counts belong to the current test. The
  // mocked implementations stay in place.
  beforeEach(() => jest.clearAllMocks());

  it('creates the channel, then shows the notification with the default icon and a press action', async () => {
    const service = await initialised();

    await service.show(756227931, 'Title', 'Body', DETAILS, 'https://corvessa.invalid/a');

    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'default',
      name: 'По умолчанию',
      description: undefined,
      importance: AndroidImportance.DEFAULT,
      sound: 'default',
      vibration: true,
      badge: true,
    });
    // The numeric id travels as text and the payload inside data, which lets a later tap be mapped
    // back to both.
    expect(notifee.displayNotification).toHaveBeenCalledWith({
      id: '756227931',
      title: 'Title',
      body: 'Body',
      data: { payload: 'https://corvessa.invalid/a' },
      android: {
        channelId: 'default',
        smallIcon: 'ic_notification',
        pressAction: { id: 'default' },
        importance: AndroidImportance.DEFAULT,
        ticker: 'Title',
        sound: 'default',
        autoCancel: true,
        showTimestamp: true,
        onlyAlertOnce: false,
        ongoing: false,
      },
    });
    // Jest numbers calls across all mocks, so the two orders can be compared. The channel has to
    // come first because Android does not show a notification whose channel does not exist.
    const channelOrder = jest.mocked(notifee.createChannel).mock.invocationCallOrder[0];
    const showOrder = jest.mocked(notifee.displayNotification).mock.invocationCallOrder[0];
    expect(channelOrder).toBeLessThan(showOrder);
  });

  it('shows an absent payload as empty text and creates no channel unless asked', async () => {
    const service = await initialised();

    await service.show(
      1,
      undefined,
      undefined,
      { ...DETAILS, createChannelIfMissing: false },
      undefined,
    );

    expect(notifee.createChannel).not.toHaveBeenCalled();
    const shown = jest.mocked(notifee.displayNotification).mock.calls[0][0];
    // The payload is stored as empty text, so a later tap on this notification reports '' and not
    // undefined.
    expect(shown.data).toEqual({ payload: '' });
    expect(shown.title).toBeUndefined();
    expect(shown.body).toBeUndefined();
  });

  it('shows title and text as plain text, though the library renders HTML', async () => {
    const service = await initialised();

    await service.show(2, '<b>Sale</b> & more', 'line one\nline "two"', DETAILS, undefined);

    const shown = jest.mocked(notifee.displayNotification).mock.calls[0][0];
    // Markup characters become entities, so the tags appear as typed. The line break becomes <br>,
    // since HTML would fold a bare newline into a space.
    expect(shown.title).toBe('&lt;b&gt;Sale&lt;/b&gt; &amp; more');
    expect(shown.body).toBe('line one<br>line &quot;two&quot;');
  });

  // The first two ids lie one step outside the signed 32-bit range, at 2147483648 and -2147483649;
  // the other two are not integers.
  it.each([2 ** 31, -(2 ** 31) - 1, 1.5, Number.NaN])(
    'refuses the id %s with an argument error and shows nothing',
    async id => {
      const service = await initialised();

      await expect(service.show(id, 'T', 'B', DETAILS, '')).rejects.toThrow(RangeError);
      expect(notifee.displayNotification).not.toHaveBeenCalled();
    },
  );

  it('hands foreground presses to the tap callback and background presses to the entry', async () => {
    const taps: NotificationTap[] = [];
    const background: NotificationTap[] = [];
    await initialised(
      tap => taps.push(tap),
      tap => background.push(tap),
    );
    // Each initialisation registers one observer of either kind, and calls[0][0] is the function
    // that was passed in.
    const foregroundObserver = jest.mocked(notifee.onForegroundEvent).mock.calls[0][0];
    const backgroundObserver = jest.mocked(notifee.onBackgroundEvent).mock.calls[0][0];
    const press: Event = {
      type: EventType.PRESS,
      detail: { notification: { id: '5', data: { payload: '/p' } } },
    };

    // A delivery is not a tap, so it must add nothing; the single expected entry comes from the
    // press that follows.
    await foregroundObserver({ type: EventType.DELIVERED, detail: {} });
    await foregroundObserver(press);
    // No app root has been set at this point, so the background observer chooses the entry
    // although a tap callback exists.
    await backgroundObserver(press);

    // toStrictEqual tells a key holding undefined from a missing key, so actionId and input have
    // to be listed.
    const expected = { notificationId: 5, actionId: undefined, input: undefined, payload: '/p' };
    expect(taps).toStrictEqual([expected]);
    expect(background).toStrictEqual([expected]);
  });

  it('hands a press sent to the background to the tap callback while a screen is shown', async () => {
    const taps: NotificationTap[] = [];
    const background: NotificationTap[] = [];
    await initialised(
      tap => taps.push(tap),
      tap => background.push(tap),
    );
    const backgroundObserver = jest.mocked(notifee.onBackgroundEvent).mock.calls[0][0];
    // With both a root and a tap callback present, the background observer treats the press as a
    // foreground one. Nothing in these tests clears the root again, so a test that needs none has
    // to run before this one.
    setAppRoot({ rootName: 'MyApp' });

    await backgroundObserver({
      type: EventType.PRESS,
      detail: { notification: { id: '6', data: { payload: '/news' } } },
    });

    expect(taps).toStrictEqual([
      { notificationId: 6, actionId: undefined, input: undefined, payload: '/news' },
    ]);
    expect(background).toStrictEqual([]);
  });

  it('stops the earlier foreground observer when initialised again', async () => {
    const stop = jest.fn();
    // The first initialisation takes this one-time value, so stop belongs to the earlier observer.
    // If the second initialisation did not call it, both observers would stay active and one press
    // would be reported twice.
    jest.mocked(notifee.onForegroundEvent).mockReturnValueOnce(stop);
    const service = await initialised();

    await service.initialize(
      SETTINGS,
      () => {},
      () => {},
    );

    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('reports the launching notification as launch details', async () => {
    // The press action "default" means the notification itself was pressed and not one of its
    // buttons, so the expected actionId is undefined.
    jest.mocked(notifee.getInitialNotification).mockResolvedValueOnce({
      notification: { id: '9', data: { payload: 'https://corvessa.invalid/b' } },
      pressAction: { id: 'default' },
    });
    const service = await initialised();

    await expect(service.getLaunchDetails()).resolves.toStrictEqual({
      launchedByNotification: true,
      tap: {
        notificationId: 9,
        actionId: undefined,
        input: undefined,
        payload: 'https://corvessa.invalid/b',
      },
    });
  });

  // A message shown by the SDK carries its address in data.url. It has no numeric id or action of
  // ours, so the expected taps hold a payload and no other key.
  const SDK_SHOWN = {
    messageId: 'm-7',
    data: { url: 'https://corvessa.invalid/news/7' },
    notification: { title: 'T', body: 'B' },
    fcmOptions: {},
  } as RemoteMessage;

  it("hands a tap on the SDK's own notification to the tap callback, with the message's url", async () => {
    const taps: NotificationTap[] = [];
    const background: NotificationTap[] = [];
    await initialised(
      tap => taps.push(tap),
      tap => background.push(tap),
    );

    // Argument 0 is the messaging instance; argument 1 is the callback given to the library.
    jest.mocked(onNotificationOpenedApp).mock.calls[0][1](SDK_SHOWN);

    expect(taps).toStrictEqual([{ payload: 'https://corvessa.invalid/news/7' }]);
    expect(background).toStrictEqual([]);
  });

  it('stops the earlier observer of SDK taps when initialised again', async () => {
    const stop = jest.fn();
    // The SDK observer has its own unsubscribe function, apart from the notifee one, so it needs
    // its own check.
    jest.mocked(onNotificationOpenedApp).mockReturnValueOnce(stop);
    const service = await initialised();

    await service.initialize(
      SETTINGS,
      () => {},
      () => {},
    );

    expect(stop).toHaveBeenCalledTimes(1);
  });

  it("reports a start by a tap on the SDK's own notification as launch details", async () => {
    // notifee is asked first, and only its null answer lets the adapter go on to ask Firebase
    // messaging.
    jest.mocked(notifee.getInitialNotification).mockResolvedValueOnce(null);
    jest.mocked(getInitialNotification).mockResolvedValueOnce(SDK_SHOWN);
    const service = await initialised();

    await expect(service.getLaunchDetails()).resolves.toStrictEqual({
      launchedByNotification: true,
      tap: { payload: 'https://corvessa.invalid/news/7' },
    });
  });

  it('reports no launching tap when neither kind of notification started the app', async () => {
    // Only notifee is set up here; the messaging mock's default answer has to count as no
    // launching message.
    jest.mocked(notifee.getInitialNotification).mockResolvedValueOnce(null);
    const service = await initialised();

    await expect(service.getLaunchDetails()).resolves.toStrictEqual({
      launchedByNotification: false,
    });
  });
});
