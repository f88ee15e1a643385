import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOADING_SPLASH } from '../../../src/ui/components/component_constants';
import { waitUntil } from '../../../test_support/waiting';
import { ChromiumWindow } from './chromium_window';
import { cssColor } from './overlay/overlay_look';
import { NOTHING_SHOWN } from './overlay/overlay_state';
import type { DrivenWindow } from './test_support/input_driver';
import { decodePng } from './test_support/png_pixels';
import { pause, RecordingEvents } from './test_support/recording_events';
import { TestSite } from './test_support/test_site';
import { openingTestWindow, openTestWindow, type TestWindow } from './test_support/test_window';

jest.setTimeout(30_000);

const profiles: string[] = [];
const opened: TestWindow[] = [];

async function openWindow(extra: Parameters<typeof openTestWindow>[0] = {}): Promise<DrivenWindow> {
  const test = await openTestWindow(extra);
  opened.push(test);
  return test.window;
}

afterAll(async () => {
  for (const test of opened) {
    await test.dispose();
  }
  for (const profile of profiles) {
    rmSync(profile, { recursive: true, force: true });
  }
});

describe('the window', () => {
  it('reports once that it was closed when its page goes away', async () => {
    const window = await openWindow();
    let closings = 0;
    const closed = new Promise<void>(resolve => window.on('closed', () => resolve()));
    window.on('closed', () => closings++);
    // As the user's closing of the window does.
    await window.devtools.browser.send('Target.closeTarget', {
      targetId: window.devtools.targetId,
    });
    await closed;
    expect(closings).toBe(1);
    await window.close();
    expect(closings).toBe(1);
  });

  it.each([
    ['its first page', 'window.close()'],
    ['a frame of its own site', "document.querySelector('iframe').contentWindow.top.close()"],
  ])('stays open when %s asks to close it', async (_name, expression) => {
    const site = await TestSite.start();
    try {
      site.page('/', '<body><iframe src="/frame"></iframe></body>');
      site.page('/frame', '<body>frame</body>');
      // Opened as the app opens it, its first load sent as the page attaches: the site's first
      // page is then the one entry of the window's history, and a script may close such a window.
      const opening = openingTestWindow();
      const events = new RecordingEvents();
      (await opening.attached).createWebView(events.description(site.url('/')));
      const test = await opening.ready;
      opened.push(test);
      const { window } = test;
      let closings = 0;
      window.on('closed', () => closings++);
      await events.stopped('/', 0);
      expect(await window.evaluateInPage('history.length')).toBe(1);
      await window.evaluateInPage(expression);
      // The browser closes a window a task after the call; by now it would have.
      await pause(500);
      await expect(window.evaluateInPage('location.pathname')).resolves.toBe('/');
      expect(closings).toBe(0);
    } finally {
      await site.stop();
    }
  });

  it('reports nothing when the host closes it, and the browser has exited by then', async () => {
    const window = await openWindow();
    let closings = 0;
    window.on('closed', () => closings++);
    await window.close();
    // The pipe's end, the last thing the browser can report, has come by the time a call fails.
    await expect(window.evaluateInPage('1')).rejects.toThrow(/gone/);
    expect(closings).toBe(0);
  });

  it('lets every caller of close wait for the browser to exit, not only the first', async () => {
    const window = await openWindow();
    const order: string[] = [];
    const first = window.close().then(() => order.push('first'));
    const second = window.close().then(() => order.push('second'));
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
  });

  it('says why when the browser cannot be started', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'corvessa-window-'));
    profiles.push(profile);
    const options = { userDataDir: profile, headless: true, appMode: false };
    await expect(
      ChromiumWindow.open({ ...options, executablePath: join(profile, 'no-browser-here') }),
    ).rejects.toThrow(/no-browser-here could not be started/);
    await expect(ChromiumWindow.open({ ...options, executablePath: '/bin/false' })).rejects.toThrow(
      /ended \(exit code 1\)/,
    );
  });

  it('still takes the picture asked for as the first document commits', async () => {
    const site = await TestSite.start();
    site.page('/', '<body style="background: rgb(0, 128, 0)">Here</body>');
    const window = await openWindow();
    try {
      const events = new RecordingEvents();
      const picture = window.capture();
      window.createWebView(events.description(site.url('/')));
      // A bound on the capture, which would otherwise wait for ever.
      const answer = await Promise.race([picture, pause(4_000).then(() => 'no picture')]);
      expect(answer).toBeInstanceOf(Buffer);
    } finally {
      await window.close();
      await site.stop();
    }
  });

  // The first navigation sets out the moment the window's page is attached, before the browser
  // or the page answered any of the window's parts; a window loaded so, again and again, shows
  // they hold. A document let commit before the page took them missed the permission shim in
  // about one start in seven.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'meets a first load sent as it attaches with its interception, permission rules and overlay (start %i)',
    async () => {
      const site = await TestSite.start();
      site.page(
        '/',
        '<body style="background: rgb(255, 0, 0)"><script>Notification.requestPermission()</script></body>',
      );
      const opening = openingTestWindow({ overlay: { ...NOTHING_SHOWN, splash: true } });
      const events = new RecordingEvents();
      (await opening.attached).createWebView(
        events.description(site.url('/'), {
          initialRequest: { url: site.url('/'), headers: [['X-App', 'corvessa']] },
        }),
      );
      const test = await opening.ready;
      opened.push(test);
      const window = test.window;
      try {
        await events.stopped('/', 0);
        await waitUntil('the page to ask for a permission', () =>
          events.events.some(event => event.kind === 'permission'),
        );
        expect(site.received.map(request => [request.path, request.headers['x-app']])).toEqual([
          ['/', 'corvessa'],
        ]);
        const [red, green, blue] = decodePng(
          await window.capture({ x: 5, y: 5, width: 1, height: 1 }),
        ).at(0, 0);
        expect(cssColor((red << 16) | (green << 8) | blue)).toBe(
          cssColor(LOADING_SPLASH.backgroundColor),
        );
      } finally {
        await window.close();
        await site.stop();
      }
    },
  );
});
