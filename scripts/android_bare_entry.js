/**
 * The yardstick for the Android bundle's size: an app that imports every library the Android app
 * imports, as the app imports it, and shows nothing but one web view. scripts/bundle_android.sh
 * builds it with the same Metro configuration and compiler flags as the app; nothing of the app
 * reaches it.
 */
import '@notifee/react-native';
import '@react-native-async-storage/async-storage';
import '@react-native-community/netinfo';
import '@react-native-firebase/app';
import '@react-native-firebase/crashlytics';
import '@react-native-firebase/installations';
import '@react-native-firebase/messaging';
import '@react-navigation/native';
import '@react-navigation/native-stack';
import 'axios';
import 'react-native-device-info';
import 'react-native-safe-area-context';
import 'react-native-svg';
import React from 'react';
import { AppRegistry, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import { name as appName } from '../app.json';

function BareApp() {
  return React.createElement(WebView, {
    source: { uri: 'http://127.0.0.1/' },
    style: StyleSheet.absoluteFill,
  });
}

AppRegistry.registerComponent(appName, () => BareApp);
