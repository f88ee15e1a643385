import { Linking } from 'react-native';
import type { UrlOpener } from '../../../src/platform/url_opener';
import { nativeCustomTabs, type CustomTabsModule } from './custom_tabs';

const WEB_ADDRESS = /^https?:/i;

export class LinkingUrlOpener implements UrlOpener {
  constructor(private readonly customTabs: CustomTabsModule | undefined = nativeCustomTabs()) {}

  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  /**
   * Sign-in pages refuse embedded web views, so they go to a Custom Tab: the user's browser, with its
   * saved sessions, shown over the application. Other addresses go to the application that claims them.
   */
  async openExternally(url: string): Promise<void> {
    if (this.customTabs !== undefined && WEB_ADDRESS.test(url)) {
      await this.customTabs.open(url);
      return;
    }
    await Linking.openURL(url);
  }

  openByDefault(url: string): Promise<void> {
    return Linking.openURL(url);
  }
}
