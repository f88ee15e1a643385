import { Linking } from 'react-native';
import type { DeepLinkListener } from '../../../src/platform/deep_links';
import { BroadcastController, type Stream } from '../../../src/toolkit/stream';

/**
 * The link that started the application and every later one, from the first listener on. The first
 * listener attaches late (the home page), so the starting link is asked for then and delivered first.
 */
export class LinkingDeepLinkListener implements DeepLinkListener {
  private readonly controller = new BroadcastController<string>();
  private watching = false;

  readonly links: Stream<string> = {
    listen: onData => {
      const subscription = this.controller.stream.listen(onData);
      this.watch();
      return subscription;
    },
  };

  private deliver(link: string | null | undefined): void {
    if (typeof link === 'string' && link !== '') {
      this.controller.add(link);
    }
  }

  private watch(): void {
    if (this.watching) {
      return;
    }
    this.watching = true;
    Linking.addEventListener('url', ({ url }) => this.deliver(url));
    // A failing query is nobody's to catch here: it reaches the hook for uncaught errors.
    void Linking.getInitialURL().then(url => this.deliver(url));
  }
}
