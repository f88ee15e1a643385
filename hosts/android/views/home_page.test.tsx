/*
 * Runs the home page through the harness with a mocked web view and plays the native side by hand.
 * A test reads the web view's props, calls its callbacks as the platform would, moves the fake
 * clock, and then looks at the source, the overlays, the logs or the fakes. The props have to be
 * read again after each step, because a render may replace them. Timers, slots and the shell
 * context are set up afresh for each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { clearSlots } from '../../../src/platform/slots';
import {
  OVERLAY_FADE_MS,
  OVERLAY_LEAVE_DELAY_MS,
  OVERLAY_SHOW_DELAY_MS,
} from '../../../src/ui/home/home_page_view';
import { prepareShellContext } from '../../../test_support/fakes/shell_context';
import type { FakePlatform } from '../../../test_support/fakes/fake_platform';
import { recordLogsOfEachTest } from '../../../test_support/log_recorder';
import { elapse, renderHomePage, settle } from '../test_support/home_page_harness';
import { latestWebViewHandle } from '../test_support/web_view_mock';
import { PAGE_VISIBLE_MESSAGE } from '../web_view/page_visible_script';

const START = 'https://site.example/start?env=prod';
/**
 * Long enough for the show, fade and leave steps to run one after another, with a second to spare.
 */
const ALL_OVERLAY_STEPS_MS =
  OVERLAY_SHOW_DELAY_MS + OVERLAY_FADE_MS + OVERLAY_LEAVE_DELAY_MS + 1000;

let fakes: FakePlatform;
const logs = recordLogsOfEachTest();

beforeEach(async () => {
  // The clock is faked before the shell context is prepared, so that timers started during
  // preparation are under the test's control as well.
  jest.useFakeTimers();
  // A release build prints nothing; the log lines are read from the recorder.
  ({ fakes } = await prepareShellContext({ releaseBuild: true }));
});

afterEach(() => {
  jest.useRealTimers();
  clearSlots();
});

/**
 * Looks the view up at each call, since props kept from an earlier render would hold an old source
 * and old callbacks.
 */
function webView() {
  return screen.getByTestId('embedded-web-view').props;
}

/**
 * Pass false for loading when the event ends a load. The inner nativeEvent also serves as a
 * navigation state in the back action test.
 */
function loadEvent(url: string, loading = true) {
  return { nativeEvent: { url, loading, canGoBack: false, canGoForward: false, title: '' } };
}

describe('HomePage on Android', () => {
  it('opens the start address with the user agent the system made', async () => {
    await renderHomePage();
    expect(webView().source).toMatchObject({ uri: START });
    expect(webView().userAgent).toBe('FakeAgent/1.0 BrandWebViewApp');
  });

  it('keeps the web view and its overlays inside the areas the system bars and cut-outs take', async () => {
    // Four different values, so that two sides swapped by mistake would show.
    const insets = { top: 24, right: 16, bottom: 48, left: 8 };
    const frame = { x: 0, y: 0, width: 360, height: 780 };
    // With initial metrics the provider has insets at once; without them it would wait for a
    // native measurement before drawing its children.
    await renderHomePage({
      wrapper: ({ children }) => (
        <SafeAreaProvider initialMetrics={{ insets, frame }}>{children}</SafeAreaProvider>
      ),
    });

    expect(StyleSheet.flatten(screen.getByTestId('home-page').props.style)).toMatchObject({
      paddingTop: 24,
      paddingRight: 16,
      paddingBottom: 48,
      paddingLeft: 8,
    });
  });

  it.each([
    [35, 48 + 300],
    [36, 48 + 300],
    // The window itself shrinks for the keyboard before Android 15.
    [34, 48],
  ])('on SDK %i pads the page by the keyboard to %i while it shows', async (sdk, padded) => {
    // The descriptor is kept and put back in the finally block, so a failed expectation cannot
    // leave a changed SDK number to later tests.
    const version = Object.getOwnPropertyDescriptor(Platform, 'Version');
    Object.defineProperty(Platform, 'Version', { value: sdk, configurable: true });
    try {
      const insets = { top: 24, right: 0, bottom: 48, left: 0 };
      const frame = { x: 0, y: 0, width: 360, height: 780 };
      await renderHomePage({
        wrapper: ({ children }) => (
          <SafeAreaProvider initialMetrics={{ insets, frame }}>{children}</SafeAreaProvider>
        ),
      });
      // A function, because the padding is read once with the keyboard up and once after it has
      // gone.
      const bottom = () =>
        StyleSheet.flatten(screen.getByTestId('home-page').props.style).paddingBottom;

      // React Native's root view reports the keyboard above the system bars.
      act(() =>
        DeviceEventEmitter.emit('keyboardDidShow', {
          endCoordinates: { height: 300, screenX: 0, screenY: 432, width: 360 },
        }),
      );
      // From SDK 35 the page adds the keyboard to the bar inset, 300 + 48 = 348; on 34 only the
      // inset of 48 remains.
      const whileShown = bottom();
      act(() => DeviceEventEmitter.emit('keyboardDidHide', null));

      expect(whileShown).toBe(padded);
      expect(bottom()).toBe(48);
    } finally {
      Object.defineProperty(Platform, 'Version', version ?? { value: undefined });
    }
  });

  it('refuses a page navigation and issues it again with X-App through the policy', async () => {
    await renderHomePage();

    // Taken out of the callback because settle wraps the call; the navigation issued in its place
    // shows only after the pending work is done.
    let answer: boolean | undefined;
    await settle(() => {
      answer = webView().onShouldStartLoadWithRequest({
        url: 'https://site.example/next',
        isTopFrame: true,
      });
    });

    // False tells the native view not to load the request itself. The address then comes back as a
    // new source, this time with the header.
    expect(answer).toBe(false);
    expect(webView().source).toMatchObject({
      uri: 'https://site.example/next',
      headers: { 'X-App': 'com.corvessa.test' },
    });
  });

  it('puts the loading overlay on stage while the start address loads, then takes it off', async () => {
    const { overlayOpacity } = await renderHomePage();
    expect(overlayOpacity()).toBe(1);

    act(() => webView().onLoadStart(loadEvent(START)));
    act(() => webView().onMessage({ nativeEvent: { data: PAGE_VISIBLE_MESSAGE, url: START } }));
    // The fade is linear, so half its time leaves an opacity of about 0.5; the check allows 0.05
    // either way because the value moves in frames.
    elapse(OVERLAY_FADE_MS / 2);
    // Read now, because the overlay is no longer drawn once it has left the stage.
    const halfway = overlayOpacity();
    elapse(OVERLAY_LEAVE_DELAY_MS);

    expect(halfway).toBeCloseTo(0.5, 1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('brings the overlay back on stage only for a load that takes long', async () => {
    const { overlayOpacity } = await renderHomePage();
    // The first load has to end and its overlay has to go, or the check before the mark would find
    // the overlay still there.
    act(() => webView().onLoadStart(loadEvent(START)));
    act(() => webView().onLoadEnd(loadEvent(START, false)));
    elapse(OVERLAY_SHOW_DELAY_MS);

    act(() => webView().onLoadStart(loadEvent('https://site.example/slow')));
    // Stops one millisecond short of the delay; the single millisecond after it brings the overlay
    // on.
    elapse(OVERLAY_SHOW_DELAY_MS - 1);
    const beforeTheMark = screen.queryByTestId('loading-overlay');
    elapse(1);

    expect(beforeTheMark).toBeNull();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // It fades in from where it was left: all but transparent, its fade-out a frame short of the end.
    expect(overlayOpacity()).toBeLessThan(0.1);
    elapse(OVERLAY_FADE_MS);
    expect(overlayOpacity()).toBe(1);
  });

  it('covers the page with _Error on a failure, and reloads on retry', async () => {
    await renderHomePage();
    act(() => webView().onLoadStart(loadEvent(START)));

    act(() =>
      webView().onError({
        nativeEvent: { url: START, code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
        preventDefault: () => {},
      }),
    );
    fireEvent.press(screen.getByTestId('fetch-error-retry'));

    // The overlay is still up after the press because the mocked reload only records the call and
    // no load event follows.
    expect(screen.getByTestId('error-overlay')).toBeTruthy();
    expect(latestWebViewHandle().reload).toHaveBeenCalledTimes(1);
    expect(logs.map(log => log.message)).toContain(
      'Unable to load page: LoadError(kind: connect, description: net::ERR_CONNECTION_REFUSED)',
    );
  });

  describe('when the web view renderer is gone', () => {
    const PAGE = 'https://site.example/news/7';

    // Brings the page to rest after a finished load: start, visible message, end, then enough time
    // for the overlay to leave.
    async function atPage() {
      await renderHomePage();
      await settle(() => {
        webView().onLoadStart(loadEvent(PAGE));
        webView().onMessage({ nativeEvent: { data: PAGE_VISIBLE_MESSAGE, url: PAGE } });
        webView().onLoadEnd(loadEvent(PAGE, false));
      });
      elapse(ALL_OVERLAY_STEPS_MS);
      // Emptied in place, since the recorder and the tests share this one array.
      logs.length = 0;
    }

    it('makes the view again at the last page, and logs it once', async () => {
      await atPage();
      // The mock makes one handle per mounted view, so a different handle afterwards proves that
      // the view was mounted anew and not merely given another source.
      const before = latestWebViewHandle();

      await settle(() => webView().onRenderProcessGone({ nativeEvent: { didCrash: false } }));

      expect(latestWebViewHandle()).not.toBe(before);
      expect(webView().source).toMatchObject({ uri: PAGE });
      expect(screen.queryByTestId('error-overlay')).toBeNull();
      // Comparing the whole filtered list also fails if the line is logged twice.
      expect(logs.map(log => log.message).filter(message => message.includes('renderer'))).toEqual([
        'The web view renderer is gone; the view is made again at its last page',
      ]);
    });

    it('shows the error overlay when it dies again within a minute, and loads the page on retry', async () => {
      await atPage();
      await settle(() => webView().onRenderProcessGone({ nativeEvent: { didCrash: true } }));
      // Half a minute keeps the second death within the minute after the first, so the view is not
      // sent straight back to the page.
      elapse(30_000);

      await settle(() => webView().onRenderProcessGone({ nativeEvent: { didCrash: true } }));
      // Kept before the retry, which replaces the blank page with the last real one.
      const shownAfterSecond = webView().source.uri;
      expect(screen.getByTestId('error-overlay')).toBeTruthy();
      await settle(() => fireEvent.press(screen.getByTestId('fetch-error-retry')));

      expect(shownAfterSecond).toBe('about:blank');
      expect(webView().source).toMatchObject({ uri: PAGE });
    });

    it('makes the view again at once for a death a minute after the last', async () => {
      await atPage();
      await settle(() => webView().onRenderProcessGone({ nativeEvent: { didCrash: false } }));
      // A full 60,000 ms puts this death outside the span that the 30,000 ms of the previous test
      // stay inside, so no retry is needed.
      elapse(60_000);

      await settle(() => webView().onRenderProcessGone({ nativeEvent: { didCrash: false } }));

      expect(webView().source).toMatchObject({ uri: PAGE });
      expect(screen.queryByTestId('error-overlay')).toBeNull();
    });
  });

  it('only logs a failure when the host cannot be found', async () => {
    await renderHomePage();
    act(() =>
      webView().onError({
        nativeEvent: { url: START, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
        preventDefault: () => {},
      }),
    );
    // Unlike the refused connection above, a failed host lookup leaves the page uncovered; the
    // exact list below also rules out further log lines.
    expect(screen.queryByTestId('error-overlay')).toBeNull();
    expect(logs.map(log => log.message)).toEqual([
      'Unable to load page: LoadError(kind: hostLookup, description: net::ERR_NAME_NOT_RESOLVED)',
    ]);
  });

  // After the title, each row holds whether there is history, the expected goBack calls and the
  // expected number of screen closings.
  it.each([
    ['goes back in the history', true, 1, 0],
    ['leaves the application with no history', false, 0, 1],
  ])('on the back action %s', async (_case, canGoBack, backSteps, closes) => {
    await renderHomePage();
    // The page learns of its history from this event, so it has to arrive before the back press.
    act(() => webView().onNavigationStateChange({ ...loadEvent(START).nativeEvent, canGoBack }));

    // The async act lets work that the back handler leaves pending finish before the counts are
    // read.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });

    expect(latestWebViewHandle().goBack).toHaveBeenCalledTimes(backSteps);
    expect(fakes.toolkit.screenClosed).toBe(closes);
  });
});
