import React, { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

/** What the library's component offers through its ref, recorded for the tests to read. */
export interface WebViewMockHandle {
  reload: jest.Mock;
  goBack: jest.Mock;
}

let latest: WebViewMockHandle | undefined;

/** The ref handle of the web view drawn last; a test fails at once when none was drawn. */
export function latestWebViewHandle(): WebViewMockHandle {
  if (latest === undefined) {
    throw new Error('No web view was drawn');
  }
  return latest;
}

/**
 * Stands in for react-native-webview, whose module needs a native registry at import. It draws a
 * plain view that keeps every prop it was given, so a test can read them and fire the callbacks.
 */
const WebView = forwardRef<WebViewMockHandle, Record<string, unknown>>((props, ref) => {
  const handle = React.useRef<WebViewMockHandle>({
    reload: jest.fn(),
    goBack: jest.fn(),
  });
  latest = handle.current;
  useImperativeHandle(ref, () => handle.current, []);
  return <View {...(props as ViewProps)} />;
});
WebView.displayName = 'WebView';

export default WebView;
export { WebView };
