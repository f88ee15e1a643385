/*
 * Follows links opened before and after the release: the early ones reach the listener only once
 * released, in the order opened, the empty one is dropped, and later links come after them.
 */
import { DesktopDeepLinks } from './desktop_deep_links';

describe('DesktopDeepLinks', () => {
  it('holds links until the page can take them, then delivers them and later ones in order', async () => {
    const links = new DesktopDeepLinks();
    const seen: string[] = [];
    links.open('corvessa://open?redirect_url=/from-command-line');
    links.links.listen(link => {
      seen.push(link);
    });
    links.open('');
    links.open('corvessa://open?redirect_url=/forwarded');
    // Lets pending microtasks run, so a delivery made too early would be seen.
    await Promise.resolve();
    expect(seen).toEqual([]);

    links.release();
    links.open('corvessa://open?redirect_url=/later');
    await Promise.resolve();
    expect(seen).toEqual([
      'corvessa://open?redirect_url=/from-command-line',
      'corvessa://open?redirect_url=/forwarded',
      'corvessa://open?redirect_url=/later',
    ]);
  });
});
