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

// A test's first render loads the React Native modules the views require lazily; on a fresh
// machine each one is transformed first, which alone can take longer than Jest's default 5 s.
jest.setTimeout(30_000);
