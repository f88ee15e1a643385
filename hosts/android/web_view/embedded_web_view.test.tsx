/*
 * Draws the Android web view over a mocked library component and checks both directions of its
 * contract: the props the component receives, and the system events that come out when the
 * callbacks among those props are called by hand. The handle given to onCreated drives loads,
 * reloads and history from the other side. Callbacks that change state run inside act, and answers
 * that arrive through promises need a settle before they can be checked. The clock is fake
 * throughout, because a load's end is held for SYNTHETIC_END_WINDOW_MS before it is reported.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, PermissionsAndroid, TurboModuleRegistry } from 'react-native';
import type {
  NavigationDecision,
  PageRequest,
  PermissionAnswer,
  WebViewEvents,
  WebViewHandle,
  WebViewDescription,
} from '../../../src/platform/web_view';
import { PERMISSION_REQUEST_EVENT } from '../adapters/web_view_patch_events';
import { latestWebViewHandle } from '../test_support/web_view_mock';
import { EmbeddedWebView } from './embedded_web_view';
import { SYNTHETIC_END_WINDOW_MS } from './load_lifecycle';
import { PAGE_VISIBLE_MESSAGE } from './page_visible_script';

/**
 * Has a query but no fragment, so the test of a move within the document can append #part and
 * still name the same document.
 */
const START = 'https://site.example/start?env=prod';

/**
 * Keeps the jest.Mock type on each event, which lets the tests read mock.calls and call order. A
 * required event added to WebViewEvents fails type checking here until eventMocks supplies it.
 */
type EventMocks = { [K in keyof WebViewEvents]: jest.Mock };

/**
 * The hook cancels unless a test asks for 'allow', so an offered navigation leaves the source
 * alone by default. The permission answer grants the camera, which the permission tests rely on.
 */
function eventMocks(decision: NavigationDecision = 'cancel'): EventMocks {
  return {
    onCreated: jest.fn(),
    onLoadStarted: jest.fn(),
    onPageVisible: jest.fn(),
    onLoadStopped: jest.fn(),
    onRequestFailed: jest.fn(),
    onNavigation: jest.fn(async () => decision),
    onPermissionRequested: jest.fn(
      async (): Promise<PermissionAnswer> => ({ action: 'grant', resources: ['camera'] }),
    ),
  };
}

/**
 * Each call makes a fresh key object, and the component keeps one view per key identity. A test
 * that redraws the same view must therefore reuse the description it has, not call this again.
 */
function describedWith(
  events: EventMocks,
  options: Partial<WebViewDescription['options']> = {},
): WebViewDescription {
  return {
    key: {},
    options: {
      allowIframeFullscreen: true,
      useNavigationHook: true,
      transparentBackground: true,
      ...options,
    },
    initialRequest: { url: START },
    events,
  };
}

/** The props the library's component was last drawn with. */
function viewProps() {
  // Read this anew after each act or settle: a render replaces the props, and a result kept from
  // earlier still holds the old source and callbacks.
  return screen.getByTestId('embedded-web-view').props;
}

/**
 * Valid once render has run the mount effect that calls onCreated; before that there is no first
 * call to read.
 */
function handleOf(events: EventMocks): WebViewHandle {
  return events.onCreated.mock.calls[0][0];
}

/** Lets the answers of asynchronous handlers reach the view. */
async function settle(): Promise<void> {
  await act(async () => {});
}

/** A load completes once the view has taken it, which takes a render of the view. */
async function loadThrough(handle: WebViewHandle, request: PageRequest): Promise<void> {
  let taken: Promise<void> = Promise.resolve();
  // act is left before the promise is awaited. The effect that tells the controller its source was
  // taken runs as act flushes the render, so waiting inside the callback could hold up the very
  // render it waits for.
  act(() => {
    taken = handle.load(request);
  });
  await taken;
}

/**
 * The defaults describe a document still loading with no history. Load callbacks take the whole
 * event, while onNavigationStateChange takes the bare state, which is why some callers pass on its
 * nativeEvent.
 */
function navigationEvent(url: string, fields: { loading?: boolean; canGoBack?: boolean } = {}) {
  return {
    nativeEvent: {
      url,
      loading: true,
      canGoBack: false,
      title: '',
      canGoForward: false,
      ...fields,
    },
  };
}

// Installed before the component is drawn, so that timers it starts belong to the fake clock and
// advanceTimersByTime can reach them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the view', () => {
  it('opens the start request with the options it was made with', () => {
    render(
      <EmbeddedWebView
        description={describedWith(eventMocks(), { userAgent: 'Agent/1 BrandWebViewApp' })}
      />,
    );
    expect(viewProps()).toMatchObject({
      source: { uri: START },
      userAgent: 'Agent/1 BrandWebViewApp',
      javaScriptEnabled: true,
      domStorageEnabled: true,
      setSupportMultipleWindows: true,
      allowsFullscreenVideo: true,
      webviewDebuggingEnabled: false,
      originWhitelist: ['*'],
    });
    // The component passes an array of the fill style and the background, so the colour is looked
    // for as one element of it.
    expect(viewProps().style).toContainEqual({ backgroundColor: 'transparent' });
  });

  it('stays one view per key, taking later options without loading again', () => {
    const events = eventMocks();
    const description = describedWith(events);
    render(<EmbeddedWebView description={description} />);
    // The spread keeps the same key object, and the view's React key is looked up by that object's
    // identity. A copied key would mount a second view and call onCreated again.
    screen.rerender(
      <EmbeddedWebView
        description={{
          ...description,
          options: { ...description.options, userAgent: 'Later/2' },
          initialRequest: { url: 'https://site.example/other' },
        }}
      />,
    );
    // The source comes from a state initialiser that runs at mount, so the later request has no
    // effect, while the user agent is read from the description at each render.
    expect(viewProps()).toMatchObject({ source: { uri: START }, userAgent: 'Later/2' });
    expect(events.onCreated).toHaveBeenCalledTimes(1);
  });
});

describe('navigations the page starts', () => {
  it('refuses a main-frame navigation at once and loads what the hook allows', async () => {
    const events = eventMocks('allow');
    render(<EmbeddedWebView description={describedWith(events)} />);

    // The library needs its answer synchronously but the hook answers with a promise. The view
    // therefore says no straight away and, if the hook then allows it, loads the address itself as
    // a new source.
    const answer = viewProps().onShouldStartLoadWithRequest({
      url: 'https://site.example/next',
      isTopFrame: true,
    });
    await settle();

    expect(answer).toBe(false);
    expect(events.onNavigation).toHaveBeenCalledWith(handleOf(events), {
      request: { url: 'https://site.example/next' },
    });
    expect(viewProps().source).toMatchObject({ uri: 'https://site.example/next' });
    // The page's own navigation carries no headers, and none may be made up for it on the way to
    // the source.
    expect(viewProps().source.headers).toBeUndefined();
  });

  it('leaves the view where it is when the hook cancels', async () => {
    const events = eventMocks('cancel');
    render(<EmbeddedWebView description={describedWith(events)} />);

    // A scheme other than http reaches the hook too, because the origin whitelist lets every
    // address through to this callback.
    viewProps().onShouldStartLoadWithRequest({ url: 'tel:+100', isTopFrame: true });
    await settle();

    expect(events.onNavigation).toHaveBeenCalledTimes(1);
    expect(viewProps().source).toMatchObject({ uri: START });
  });

  // Each row switches off one of the two conditions for asking the hook: a top frame, and the hook
  // being enabled. With either missing the answer is true and the library carries on alone.
  it.each([
    ['a frame inside the page', false, true],
    ['the main frame while the hook is off', true, false],
  ])('lets %s navigate by itself', async (_case, isTopFrame, useNavigationHook) => {
    const events = eventMocks();
    render(<EmbeddedWebView description={describedWith(events, { useNavigationHook })} />);

    const answer = viewProps().onShouldStartLoadWithRequest({
      url: 'https://ads.example/frame',
      isTopFrame,
    });
    await settle();

    expect(answer).toBe(true);
    expect(events.onNavigation).not.toHaveBeenCalled();
  });

  it('offers a new window as a navigation of this view', async () => {
    const events = eventMocks('allow');
    render(<EmbeddedWebView description={describedWith(events)} />);

    // Multiple windows are enabled, so a page's request for a new window arrives here instead of
    // as a navigation. It goes through the same hook, and an allowed one replaces this view's
    // source; no second view is made.
    viewProps().onOpenWindow({ nativeEvent: { targetUrl: 'https://site.example/popup' } });
    await settle();

    expect(events.onNavigation).toHaveBeenCalledWith(expect.anything(), {
      request: { url: 'https://site.example/popup' },
    });
    expect(viewProps().source).toMatchObject({ uri: 'https://site.example/popup' });
  });
});

describe('the handle', () => {
  it('loads a request with its headers, and the same request again', async () => {
    const events = eventMocks();
    render(<EmbeddedWebView description={describedWith(events)} />);
    const handle = handleOf(events);
    // as const keeps each header a name and value pair; a plain literal would widen to an array of
    // strings.
    const request = {
      url: 'https://site.example/a',
      headers: [['X-App', 'com.corvessa.test']] as const,
    };

    await loadThrough(handle, request);
    const first = viewProps().source;
    await loadThrough(handle, request);
    const second = viewProps().source;

    expect(first).toMatchObject({
      uri: 'https://site.example/a',
      headers: { 'X-App': 'com.corvessa.test' },
    });
    // The nonce is the sole difference between the two sources. It makes a repeated request a new
    // source even though its address and headers are unchanged.
    expect(second).toEqual({ ...first, nonce: expect.anything() });
    expect(second.nonce).not.toBe(first.nonce);
  });

  it('loads the address the page is at as a new source, with its headers', async () => {
    const events = eventMocks();
    render(<EmbeddedWebView description={describedWith(events)} />);
    // Tells the controller that the page is at START, so the load below asks for the address
    // already on show.
    act(() => viewProps().onNavigationStateChange(navigationEvent(START).nativeEvent));
    const shown = viewProps().source;

    await loadThrough(handleOf(events), {
      url: START,
      headers: [['X-App', 'com.corvessa.test']],
    });

    // An exact comparison: the header pairs have become an object, and nothing besides the
    // address, headers and nonce is passed along.
    expect(viewProps().source).toEqual({
      uri: START,
      headers: { 'X-App': 'com.corvessa.test' },
      nonce: expect.anything(),
    });
    expect(viewProps().source.nonce).not.toBe(shown.nonce);
  });

  it('reloads, and goes back only as far as the history reaches', async () => {
    const events = eventMocks();
    render(<EmbeddedWebView description={describedWith(events)} />);
    const handle = handleOf(events);

    // Asked before any navigation state has been reported, so there is no history yet and the
    // answer is false. The state with canGoBack: true turns it to true, and goBack is called after
    // that.
    const before = await handle.canGoBack();
    act(() =>
      viewProps().onNavigationStateChange(
        navigationEvent('https://site.example/b', { canGoBack: true }).nativeEvent,
      ),
    );
    const after = await handle.canGoBack();
    await handle.goBack();
    await handle.reload();

    expect([before, after]).toEqual([false, true]);
    expect(latestWebViewHandle().goBack).toHaveBeenCalledTimes(1);
    expect(latestWebViewHandle().reload).toHaveBeenCalledTimes(1);
  });
});

describe('loading events', () => {
  it('reports the start, the first showing from the page script, and the end', () => {
    const events = eventMocks();
    render(<EmbeddedWebView description={describedWith(events)} />);
    const handle = handleOf(events);

    act(() => viewProps().onLoadStart(navigationEvent(START)));
    // A committed document is not yet a visible one: the start alone must not count as a showing.
    expect(events.onPageVisible).not.toHaveBeenCalled();
    act(() => viewProps().onMessage({ nativeEvent: { data: PAGE_VISIBLE_MESSAGE, url: START } }));
    act(() => viewProps().onLoadEnd(navigationEvent(START, { loading: false })));
    // The end is reported from a timer, and the fake clock stands still until it is moved past the
    // window.
    act(() => jest.advanceTimersByTime(SYNTHETIC_END_WINDOW_MS));

    expect(events.onLoadStarted).toHaveBeenCalledWith(handle, START);
    expect(events.onPageVisible).toHaveBeenCalledWith(handle, START);
    // Both the script's message and the end can count as the first showing; when the script came
    // first, the end must not add a second one.
    expect(events.onPageVisible).toHaveBeenCalledTimes(1);
    expect(events.onLoadStopped).toHaveBeenCalledWith(handle, START);
  });

  it('counts the end as the first showing when the page script never spoke', () => {
    const events = eventMocks();
    render(<EmbeddedWebView description={describedWith(events)} />);

    act(() => viewProps().onLoadStart(navigationEvent(START)));
    act(() => viewProps().onLoadEnd(navigationEvent(START, { loading: false })));
    act(() => jest.advanceTimersByTime(SYNTHETIC_END_WINDOW_MS));

    expect(events.onPageVisible).toHaveBeenCalledTimes(1);
    // invocationCallOrder counts across all mocks, so comparing the numbers proves that the
    // showing came before the end, not merely that both happened.
    expect(events.onPageVisible.mock.invocationCallOrder[0]).toBeLessThan(
      events.onLoadStopped.mock.invocationCallOrder[0],
    );
  });

  it('shows a move within the document at once', () => {
    const events = eventMocks();
    render(<EmbeddedWebView description={describedWith(events)} />);

    // loading: false on a start marks a move that fetches no document. No script message or end
    // follows here and the clock is not moved, so the showing has to come from the start itself.
    act(() => viewProps().onLoadStart(navigationEvent(`${START}#part`, { loading: false })));

    expect(events.onLoadStarted).toHaveBeenCalledTimes(1);
    expect(events.onPageVisible).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with nothing of it committed', false],
    ['while a document at the same address was still loading', true],
  ])(
    'reports a failed document %s as its failure and its error page as shown, never as a finished load',
    (_case, committedBefore) => {
      const events = eventMocks();
      render(<EmbeddedWebView description={describedWith(events)} />);
      // Code -6 becomes the kind 'connect' in the expected error below, while the description
      // passes through unchanged.
      const failure = { url: START, code: -6, description: 'net::ERR_CONNECTION_REFUSED' };
      const preventDefault = jest.fn();
      // In the second row a document at START has committed but is neither shown nor ended when
      // the failure arrives.
      if (committedBefore) {
        act(() => viewProps().onLoadStart(navigationEvent(START)));
      }

      // The library's own end, the failure (twice in its JavaScript), then the error page commits.
      act(() => viewProps().onLoadEnd(navigationEvent(START, { loading: false })));
      act(() => viewProps().onError({ nativeEvent: failure, preventDefault }));
      // This end carries a code, by which the component knows it for the failure and does not pass
      // it to the controller as a finished load.
      act(() => viewProps().onLoadEnd({ nativeEvent: failure }));
      act(() => viewProps().onLoadStart(navigationEvent(START, { loading: false })));
      // Twice the window, so an end that the failure did not withdraw would have been reported by
      // now.
      act(() => jest.advanceTimersByTime(SYNTHETIC_END_WINDOW_MS * 2));

      expect(preventDefault).toHaveBeenCalled();
      expect(events.onRequestFailed).toHaveBeenCalledWith(
        handleOf(events),
        { url: START },
        {
          kind: 'connect',
          description: 'net::ERR_CONNECTION_REFUSED',
          mainDocument: true,
        },
      );
      // The error page's own start is not counted as a load: one start if a document had committed
      // before, otherwise none.
      expect(events.onLoadStarted).toHaveBeenCalledTimes(committedBefore ? 1 : 0);
      expect(events.onPageVisible).toHaveBeenCalledTimes(1);
      // The single showing belongs to the error page, so it has to follow the failure.
      expect(events.onPageVisible.mock.invocationCallOrder[0]).toBeGreaterThan(
        events.onRequestFailed.mock.invocationCallOrder[0],
      );
      expect(events.onLoadStopped).not.toHaveBeenCalled();
    },
  );

  it('reports no end for a navigation that never committed, such as one the hook refused', () => {
    const events = eventMocks();
    render(<EmbeddedWebView description={describedWith(events)} />);
    act(() => viewProps().onLoadStart(navigationEvent(START)));
    act(() => viewProps().onLoadEnd(navigationEvent(START, { loading: false })));
    act(() => jest.advanceTimersByTime(SYNTHETIC_END_WINDOW_MS));

    // The braces drop the callback's boolean answer, so act gets no return value.
    act(() => {
      viewProps().onShouldStartLoadWithRequest({
        url: 'https://site.example/next',
        isTopFrame: true,
      });
    });
    // An end for the refused address with no onLoadStart before it. Having never committed, it
    // must leave the count at the one end START already had.
    act(() =>
      viewProps().onLoadEnd(navigationEvent('https://site.example/next', { loading: false })),
    );
    act(() => jest.advanceTimersByTime(SYNTHETIC_END_WINDOW_MS));

    expect(events.onLoadStopped).toHaveBeenCalledTimes(1);
    expect(events.onLoadStopped).toHaveBeenCalledWith(handleOf(events), START);
  });

  it('reports a failed part of the page', () => {
    const events = eventMocks();
    render(<EmbeddedWebView description={describedWith(events)} />);

    act(() =>
      viewProps().onLoadSubResourceError({
        nativeEvent: {
          url: 'https://cdn.example/app.js',
          code: -7,
          description: 'net::ERR_FAILED',
        },
      }),
    );

    // Code -7 gives 'io'. Unlike the main document's failure above, the expected error has no
    // mainDocument flag.
    expect(events.onRequestFailed).toHaveBeenCalledWith(
      handleOf(events),
      { url: 'https://cdn.example/app.js' },
      { kind: 'io', description: 'net::ERR_FAILED' },
    );
  });
});

describe('permission requests of the patched library', () => {
  const answerPermissionRequest = jest.fn();

  beforeEach(() => {
    // The mock is shared by the tests of this block, so calls from an earlier one must not satisfy
    // or spoil a later expectation.
    answerPermissionRequest.mockClear();
    // Hands out the patched module by its name and null for any other, so the answer can be seen
    // without native code.
    jest
      .spyOn(TurboModuleRegistry, 'get')
      .mockImplementation(
        name => (name === 'RNCWebViewModule' ? { answerPermissionRequest } : null) as never,
      );
    // The app holds the camera already: Android is not asked.
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  });

  afterEach(() => jest.restoreAllMocks());

  // Tests vary the view tag alone. The origin ends in a slash and the resource has Android's name,
  // both of which differ from what the system's handler is given.
  function request(viewTag: number) {
    return {
      requestId: 7,
      viewTag,
      origin: 'https://site.example/',
      resources: ['android.webkit.resource.VIDEO_CAPTURE'],
    };
  }

  it("answers its own view's request through the system's handler", async () => {
    const events = eventMocks();
    render(<EmbeddedWebView description={describedWith(events)} />);
    // The view learns its native tag from the target field of a navigation state; 41 is what later
    // requests are compared with.
    act(() =>
      viewProps().onNavigationStateChange({ ...navigationEvent(START).nativeEvent, target: 41 }),
    );

    act(() => DeviceEventEmitter.emit(PERMISSION_REQUEST_EVENT, request(41)));
    await settle();

    expect(events.onPermissionRequested).toHaveBeenCalledWith(handleOf(events), {
      origin: 'https://site.example',
      resources: ['camera'],
    });
    // The handler granted 'camera', which is turned back into Android's resource name and sent
    // with the id of the request, 7.
    expect(answerPermissionRequest).toHaveBeenCalledWith(7, [
      'android.webkit.resource.VIDEO_CAPTURE',
    ]);
  });

  it('answers a request the page made before the view reported its first load', async () => {
    const events = eventMocks();
    render(<EmbeddedWebView description={describedWith(events)} />);

    // The request comes before the view knows its tag, so it cannot be matched yet. It has to be
    // kept until the state below reports 41, or the page would never get its answer.
    act(() => DeviceEventEmitter.emit(PERMISSION_REQUEST_EVENT, request(41)));
    act(() =>
      viewProps().onNavigationStateChange({ ...navigationEvent(START).nativeEvent, target: 41 }),
    );
    await settle();

    expect(answerPermissionRequest).toHaveBeenCalledWith(7, [
      'android.webkit.resource.VIDEO_CAPTURE',
    ]);
  });

  it("leaves another view's request alone", async () => {
    const events = eventMocks();
    render(<EmbeddedWebView description={describedWith(events)} />);
    act(() =>
      viewProps().onNavigationStateChange({ ...navigationEvent(START).nativeEvent, target: 41 }),
    );

    act(() => DeviceEventEmitter.emit(PERMISSION_REQUEST_EVENT, request(42)));
    // An answer would take a few promise turns, so checking for its absence without waiting would
    // prove nothing.
    await settle();

    expect(events.onPermissionRequested).not.toHaveBeenCalled();
    expect(answerPermissionRequest).not.toHaveBeenCalled();
  });
});
