import type { DeepLinkListener } from '../../../src/platform/deep_links';
import { BroadcastController } from '../../../src/toolkit/stream';

/**
 * The links that open the application: the one given on the command line and those that later
 * starts forward through the instance socket. Until the host says the page can take them (its view
 * has shown the first page), links are held and then delivered in order, so the link a start was
 * given is neither lost while the splash screen runs nor overtaken by the start request.
 */
export class DesktopDeepLinks implements DeepLinkListener {
  private readonly controller = new BroadcastController<string>();
  readonly links = this.controller.stream;
  private held: string[] | undefined = [];

  open(link: string): void {
    if (link === '') {
      return;
    }
    if (this.held !== undefined) {
      this.held.push(link);
      return;
    }
    this.controller.add(link);
  }

  /** Delivers the held links and every later one at once. */
  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const link of held) {
      this.controller.add(link);
    }
  }
}
