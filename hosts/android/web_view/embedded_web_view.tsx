import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type { WebViewDescription } from '../../../src/platform/web_view';
import { isWebContentsDebuggingEnabled } from '../adapters/web_contents_debugging';
import {
  DOWNLOADING_MESSAGE,
  LACK_PERMISSION_TO_DOWNLOAD_MESSAGE,
  tellInlineDownloads,
} from './inline_downloads';
import { PAGE_VISIBLE_SCRIPT } from './page_visible_script';
import { usePermissionRequests } from './permission_requests';
import { sourceOf, WebViewController, type ViewSource } from './web_view_controller';

/** Every address reaches the navigation hook; the library would open other schemes by itself. */
const EVERY_ORIGIN = ['*'];

const viewIds = new WeakMap<object, number>();
let nextViewId = 0;

/** A React key for the system's identity key: one view per key, kept across rebuilds. */
function viewIdOf(key: object): number {
  let id = viewIds.get(key);
  if (id === undefined) {
    id = nextViewId++;
    viewIds.set(key, id);
  }
  return id;
}

/** The embedded web view of the system's contract, over react-native-webview. */
export function EmbeddedWebView({ description }: { description: WebViewDescription }) {
  return <WebViewInstance key={viewIdOf(description.key)} description={description} />;
}

function WebViewInstance({ description }: { description: WebViewDescription }) {
  const library = useRef<WebView>(null);
  const latestDescription = useRef(description);
  latestDescription.current = description;
  // Only the first description's request is loaded; later builds change the options alone.
  const [source, setSource] = useState<ViewSource>(() => sourceOf(description.initialRequest, 0));
  // A new native view for each renderer that died; the controller and the system's handle stay.
  const [generation, setGeneration] = useState(0);
  const [controller] = useState(
    () =>
      new WebViewController(
        () => latestDescription.current,
        () => library.current,
        setSource,
        replacement => {
          setGeneration(current => current + 1);
          setSource(replacement);
        },
      ),
  );

  useEffect(() => {
    latestDescription.current.events.onCreated(controller);
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => controller.sourceTaken(), [controller, source]);
  useEffect(() => tellInlineDownloads(), []);
  const learnNativeTag = usePermissionRequests(controller, generation);

  const { options } = description;
  const background = options.transparentBackground ? styles.transparent : undefined;
  return (
    <WebView
      key={generation}
      ref={library}
      testID="embedded-web-view"
      source={source}
      userAgent={options.userAgent}
      javaScriptEnabled
      domStorageEnabled
      setSupportMultipleWindows
      allowsFullscreenVideo={options.allowIframeFullscreen}
      webviewDebuggingEnabled={isWebContentsDebuggingEnabled()}
      originWhitelist={EVERY_ORIGIN}
      injectedJavaScriptBeforeContentLoaded={PAGE_VISIBLE_SCRIPT}
      style={[StyleSheet.absoluteFill, background]}
      containerStyle={[StyleSheet.absoluteFill, background]}
      onShouldStartLoadWithRequest={event => controller.shouldStart(event)}
      onOpenWindow={event => controller.openWindow(event.nativeEvent.targetUrl)}
      onLoadStart={event => controller.loadStarted(event.nativeEvent)}
      onLoadEnd={event => {
        // The library also ends a failed load with its failure; that end is reported as the failure.
        if (!('code' in event.nativeEvent)) {
          controller.loadEnded(event.nativeEvent);
        }
      }}
      onNavigationStateChange={state => {
        controller.navigationState(state);
        learnNativeTag(state);
      }}
      onError={event => {
        // Left to the library, a failure would draw its own error screen with the failure's text.
        event.preventDefault();
        controller.mainDocumentFailed(event.nativeEvent);
      }}
      onLoadSubResourceError={event => controller.partFailed(event.nativeEvent)}
      onHttpError={event => controller.httpError(event.nativeEvent)}
      onRenderProcessGone={() => controller.rendererGone()}
      downloadingMessage={DOWNLOADING_MESSAGE}
      lackPermissionToDownloadMessage={LACK_PERMISSION_TO_DOWNLOAD_MESSAGE}
      onMessage={event => controller.message(event.nativeEvent.data, event.nativeEvent.url)}
    />
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});
