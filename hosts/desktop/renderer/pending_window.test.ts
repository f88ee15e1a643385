/*
 * Checks how PendingWindow behaves before, during and after the arrival of the window it stands in
 * for. Each test builds its pair with windowOnItsWay, acts on the pending side, then settles the
 * opening promise by hand and reads what the in-memory window recorded. Awaiting the opening
 * promise lets PendingWindow's own arrival handler run first, because it was attached earlier.
 */
import type { WebViewDescription } from '../../../src/platform/web_view';
import { FakeDesktopWindow } from '../test_support/fake_desktop_window';
import type { OverlayState } from './desktop_window';
import { PendingWindow } from './pending_window';

const overlay = (splash: boolean, opacity: number): OverlayState => ({
  splash,
  loading: { onStage: !splash, opacity },
  error: false,
  tray: [],
});

/** Only what the window reads of a description: its key and the created event. */
const description = (name: string): WebViewDescription =>
  ({ key: { name }, events: { onCreated: () => {} } } as unknown as WebViewDescription);

function windowOnItsWay() {
  // Promise executors run synchronously, so both no-ops are replaced before the function returns.
  let arrive: (window: FakeDesktopWindow) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const opening = new Promise<FakeDesktopWindow>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  const window = new FakeDesktopWindow();
  const pending = new PendingWindow(opening);
  return { window, pending, arrive: () => arrive(window), fail, opening };
}

describe('PendingWindow', () => {
  it('lets start-up draw before the browser is there, and hands the window the latest look in order', async () => {
    const { window, pending, arrive, opening } = windowOnItsWay();

    await pending.setOverlay(overlay(true, 1));
    await pending.setOverlay(overlay(false, 1));
    pending.createWebView(description('home'));
    pending.updateWebView(description('home'));
    await expect(pending.webViewPlatform.setContentsDebugging(false)).resolves.toBeUndefined();
    // Left unawaited because it needs the opened window: awaiting it before arrive() would hang
    // the test.
    const userAgent = pending.webViewPlatform.defaultUserAgent();
    expect(window.overlays).toEqual([]);
    expect(window.created).toEqual([]);

    arrive();
    await opening;
    await expect(userAgent).resolves.toBe('FakeChromium/1.0');
    // Completes only after the queued calls were made, so the lists below can be read without
    // further waiting.
    await pending.setOverlay(overlay(false, 0));

    // Only the last state asked before arrival is drawn; what came after follows it.
    expect(window.overlays).toEqual([overlay(false, 1), overlay(false, 0)]);
    expect(window.created.map(made => made.key)).toEqual([{ name: 'home' }]);
    expect(window.updated).toHaveLength(1);
  });

  it('hands events to listeners added before and after arrival, not to those that left', async () => {
    const { window, pending, arrive, opening } = windowOnItsWay();
    const heard: string[] = [];
    pending.on('retry', () => heard.push('early'));
    const leave = pending.on('back', () => heard.push('left before arrival'));
    leave();

    arrive();
    await opening;
    // The window has arrived by now, so this listener goes straight to it instead of into the
    // waiting set.
    const stopLate = pending.on('retry', () => heard.push('late'));
    await pending.setOverlay(overlay(true, 1));
    window.emit('retry');
    window.emit('back');
    stopLate();
    window.emit('retry');

    // The first retry reaches both listeners and the second only the early one; back adds nothing.
    expect(heard).toEqual(['early', 'late', 'early']);
  });

  it('closes the window once it is there, and closes nothing when it never opened', async () => {
    const arriving = windowOnItsWay();
    const closed = arriving.pending.close();
    arriving.arrive();
    await closed;
    expect(arriving.window.closed).toBe(true);

    const failing = windowOnItsWay();
    // This queued call is dropped when the opening fails, so close() still resolves, while
    // defaultUserAgent() awaits the opening itself and rejects.
    failing.pending.createWebView(description('home'));
    failing.fail(new Error('the browser ended'));
    await expect(failing.opening).rejects.toThrow('the browser ended');
    await expect(failing.pending.close()).resolves.toBeUndefined();
    await expect(failing.pending.webViewPlatform.defaultUserAgent()).rejects.toThrow(
      'the browser ended',
    );
  });
});
