import { getUserAgent } from 'react-native-device-info';
import type { WebViewPlatform } from '../../../src/platform/web_view';
import { setWebContentsDebugging } from './web_contents_debugging';

export class ReactNativeWebViewPlatform implements WebViewPlatform {
  async setContentsDebugging(enabled: boolean): Promise<void> {
    setWebContentsDebugging(enabled);
  }

  /** The same system call the web view makes for its own default. */
  defaultUserAgent(): Promise<string> {
    return getUserAgent();
  }
}
