// Every test of the Android host starts here: the native modules replaced, the web view drawn as a
// plain element that keeps its props, and no way for a test to reach the network.
import './native_mocks';
import { refuseNetwork } from './network_guard';

jest.mock('react-native-webview', () => require('./web_view_mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

refuseNetwork();
