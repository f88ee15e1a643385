/**
 * The smallest app of the kind: React Native showing one web view and nothing else, with none of
 * the libraries the Android app adds. scripts/bundle_android.sh builds it with the same Metro
 * configuration and compiler flags as the app, so the app's bundle can be set against what any
 * web-view app pays.
 */
import React from 'react';
import { AppRegistry, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import { name as appName } from '../app.json';

function WebViewApp() {
  return React.createElement(WebView, {
    source: { uri: 'http://127.0.0.1/' },
    style: StyleSheet.absoluteFill,
  });
}

AppRegistry.registerComponent(appName, () => WebViewApp);
