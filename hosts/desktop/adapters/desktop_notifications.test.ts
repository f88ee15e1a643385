/*
 * Drives DesktopNotifications with a real WindowTray, a recording system notifier, both or
 * neither, and clicks what was shown to see which callback gets the tap. With a tray, taps reach
 * the first callback given to initialize; without one, they reach the second. Other cases cover
 * replaced ids, the limits on what is kept, refused ids, the record file and the launch details.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NotificationTap } from '../../../src/platform/local_notifications';
import { DEFAULT_CHANNEL_DETAILS } from '../../../test_support/fakes/notification_details';
import { useTempFolder } from '../test_support/temp_folder';
import { CLICKABLE_NOTIFICATIONS, DesktopNotifications } from './desktop_notifications';
import type { SystemNotifier } from './system_notifier';
import { TRAY_ENTRIES, WindowTray } from './window_tray';

const DETAILS = DEFAULT_CHANNEL_DETAILS;

/**
 * Stands in for the system's notifier: it keeps each notification with its click callback, so a
 * test can click any of them later, even one that has since been forgotten.
 */
class RecordingNotifier implements SystemNotifier {
  readonly shown: Array<{ title: string; body: string; click: () => void }> = [];
  show(title: string, body: string, onClick: () => void): void {
    this.shown.push({ title, body, click: onClick });
  }
  close(): void {
    this.shown.splice(0);
  }
}

const SETTINGS = { androidDefaultIcon: '@drawable/ic_notification' };

describe('DesktopNotifications', () => {
  const folder = useTempFolder();

  it('shows in the tray and the system notifier; a click on either is one tap with the payload', async () => {
    const tray = new WindowTray();
    const notifier = new RecordingNotifier();
    const notifications = new DesktopNotifications({ tray, systemNotifier: notifier });
    const taps: NotificationTap[] = [];
    const background: NotificationTap[] = [];
    await notifications.initialize(
      SETTINGS,
      tap => taps.push(tap),
      tap => background.push(tap),
    );

    await notifications.show(7, 'Title', 'Body', DETAILS, 'https://site.example/p');
    // With nothing given, the tray entry keeps undefined, while the system notifier gets empty
    // strings and the tap an empty payload.
    await notifications.show(8, undefined, undefined, DETAILS, undefined);
    // The tray lists the newest first.
    expect(tray.entries).toEqual([
      { id: 8, title: undefined, body: undefined },
      { id: 7, title: 'Title', body: 'Body' },
    ]);
    expect(notifier.shown.map(shown => [shown.title, shown.body])).toEqual([
      ['Title', 'Body'],
      ['', ''],
    ]);

    // One click through each route: 7 in the tray, then 8 in the notifier. Both must end in the
    // same callback and remove the tray entry.
    tray.click(7);
    notifier.shown[1].click();
    // Clicked entries leave the tray, so a second click finds nothing to tap.
    notifier.shown[0].click();

    expect(taps).toEqual([
      { notificationId: 7, payload: 'https://site.example/p' },
      { notificationId: 8, payload: '' },
    ]);
    expect(tray.entries).toEqual([]);
    // With a tray present, the background callback stays unused.
    expect(background).toEqual([]);
  });

  it('replaces a notification shown under the same id', async () => {
    const tray = new WindowTray();
    const notifications = new DesktopNotifications({ tray });
    const taps: NotificationTap[] = [];
    await notifications.initialize(
      SETTINGS,
      tap => taps.push(tap),
      () => {},
    );
    await notifications.show(1, 'old', 'old', DETAILS, 'https://a.example/old');
    await notifications.show(1, 'new', 'new', DETAILS, 'https://a.example/new');
    expect(tray.entries).toEqual([{ id: 1, title: 'new', body: 'new' }]);
    // Only the newer payload may come back, as the first one was replaced along with its entry.
    tray.click(1);
    expect(taps).toEqual([{ notificationId: 1, payload: 'https://a.example/new' }]);
  });

  it('keeps the newest in the tray and a bounded number clickable, however many come', async () => {
    const tray = new WindowTray();
    const notifier = new RecordingNotifier();
    const notifications = new DesktopNotifications({ tray, systemNotifier: notifier });
    const taps: NotificationTap[] = [];
    await notifications.initialize(
      SETTINGS,
      tap => taps.push(tap),
      () => {},
    );
    // Meant to be far above both limits, so that entries must have been dropped from the tray and
    // from the clickable ones.
    const count = 10_000;
    for (let id = 1; id <= count; id++) {
      await notifications.show(id, `title ${id}`, 'body', DETAILS, `https://a.example/${id}`);
    }

    expect(tray.entries.map(entry => entry.id)).toEqual(
      Array.from({ length: TRAY_ENTRIES }, (_, index) => count - index),
    );
    // Index i holds id i + 1, so this is the oldest notification still clickable. The one just
    // before it and the very first are already forgotten and must give no tap.
    notifier.shown[count - CLICKABLE_NOTIFICATIONS].click();
    notifier.shown[count - CLICKABLE_NOTIFICATIONS - 1].click();
    notifier.shown[0].click();
    const newestOfTheClickable = count - CLICKABLE_NOTIFICATIONS + 1;
    expect(taps).toEqual([
      {
        notificationId: newestOfTheClickable,
        payload: `https://a.example/${newestOfTheClickable}`,
      },
    ]);
  });

  it('lets a shown id that comes again count as new, so it is not the first to go', async () => {
    const notifier = new RecordingNotifier();
    const notifications = new DesktopNotifications({ systemNotifier: notifier });
    const launched: NotificationTap[] = [];
    await notifications.initialize(
      SETTINGS,
      () => {},
      tap => launched.push(tap),
    );
    await notifications.show(1, 'first', '', DETAILS, 'again');
    // Together with id 1 this fills the limit exactly, so nothing is dropped yet.
    for (let id = 2; id <= CLICKABLE_NOTIFICATIONS; id++) {
      await notifications.show(id, '', '', DETAILS, '');
    }
    // Showing id 1 again moves it behind the others, so the next new id pushes out 2 instead of 1.
    await notifications.show(1, 'first again', '', DETAILS, 'again');
    await notifications.show(CLICKABLE_NOTIFICATIONS + 1, '', '', DETAILS, '');
    // The first click belongs to id 1, which is still kept; the second belongs to id 2, which was
    // dropped, so a single tap is expected. There is no tray, so it arrives at the background
    // callback.
    notifier.shown[0].click();
    notifier.shown[1].click();

    expect(launched).toEqual([{ notificationId: 1, payload: 'again' }]);
  });

  // Ids must be whole numbers in the signed 32-bit range: the first two lie one step outside its
  // upper and lower ends, the third is not whole.
  it.each([2 ** 31, -(2 ** 31) - 1, 1.5])('refuses the id %p', async id => {
    const notifications = new DesktopNotifications({ tray: new WindowTray() });
    await expect(notifications.show(id, 't', 'b', DETAILS, '')).rejects.toBeInstanceOf(RangeError);
  });

  it('without a window, hands a click to the background entry and the host', async () => {
    const notifier = new RecordingNotifier();
    const launched: NotificationTap[] = [];
    const notifications = new DesktopNotifications({
      systemNotifier: notifier,
      // The host's own callback, called in addition to the one given to initialize.
      onBackgroundTap: tap => launched.push(tap),
    });
    const foreground: NotificationTap[] = [];
    const background: NotificationTap[] = [];
    await notifications.initialize(
      SETTINGS,
      tap => foreground.push(tap),
      tap => background.push(tap),
    );
    await notifications.show(3, 't', 'b', DETAILS, 'https://a.example/x');
    notifier.shown[0].click();

    const tap = { notificationId: 3, payload: 'https://a.example/x' };
    // The same tap arrives once at each of the two, and not at the foreground callback.
    expect([foreground, background, launched]).toEqual([[], [tap], [tap]]);
  });

  it('records what it shows when asked to', async () => {
    const recordFile = join(folder(), 'notifications.jsonl');
    const notifications = new DesktopNotifications({ recordFile });
    // Neither a tray nor a notifier is given and initialize was not called; recording works
    // regardless.
    await notifications.show(5, 'T', 'B', DETAILS, 'https://a.example/y');
    // Parsing the whole file as one JSON value works because a single notification has been
    // recorded.
    expect(JSON.parse(readFileSync(recordFile, 'utf8'))).toEqual({
      id: 5,
      title: 'T',
      body: 'B',
      payload: 'https://a.example/y',
    });
  });

  // Without a launch tap the details have no tap property; with one, it is handed back with the
  // same id and payload.
  it.each([
    [undefined, { launchedByNotification: false }],
    [
      { notificationId: 4, payload: 'https://a.example/z' },
      { launchedByNotification: true, tap: { notificationId: 4, payload: 'https://a.example/z' } },
    ],
  ])('reports the launch by a click (%p)', async (launchTap, details) => {
    expect(await new DesktopNotifications({ launchTap }).getLaunchDetails()).toEqual(details);
  });
});
