import { Linking } from 'react-native';
import type { UrlOpener } from '../../../src/platform/url_opener';
import { nativeCustomTabs, type CustomTabsModule } from './custom_tabs';
import { nativeOtherApps, type OtherAppsModule } from './other_apps';

const WEB_ADDRESS = /^https?:/i;

export class LinkingUrlOpener implements UrlOpener {
  constructor(
    private readonly customTabs: CustomTabsModule | undefined = nativeCustomTabs(),
    private readonly otherApps: OtherAppsModule | undefined = nativeOtherApps(),
  ) {}

  /**
   * Since Android 11 a look-up sees only the schemes the manifest lists under <queries>, so for
   * any other scheme it would answer "no" though the app is installed. Such an address is said to
   * open, and the attempt itself tells: opening fails when nothing takes it. Web addresses are
   * listed, so the look-up still answers for them.
   */
  canOpen(url: string): Promise<boolean> {
    if (this.otherApps !== undefined && !WEB_ADDRESS.test(url)) {
      return Promise.resolve(true);
    }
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
    await this.openByDefault(url);
  }

  async openByDefault(url: string): Promise<void> {
    if (this.otherApps !== undefined && !WEB_ADDRESS.test(url)) {
      await this.otherApps.open(url);
      return;
    }
    await Linking.openURL(url);
  }
}
