import type { CdpConnection, CdpSession } from './cdp_connection';

/** The window's one page, attached, with the domains every later step needs. */
export interface WindowPage {
  readonly targetId: string;
  readonly page: CdpSession;
  readonly mainFrameId: string;
  /** The browser's own user agent, before any override. */
  readonly userAgent: string;
  readonly browserVersion: string;
}

const PAGE_LOOKUPS = 100;
const PAGE_LOOKUP_PAUSE_MS = 50;

/**
 * Attaches to the page the browser opened with. Calls that do not depend on each other go
 * together, so that attaching costs as few round trips as it can.
 */
export async function attachWindowPage(connection: CdpConnection): Promise<WindowPage> {
  const browser = connection.browser;
  const [version, targetId] = await Promise.all([
    browser.send('Browser.getVersion'),
    firstPage(browser),
  ]);
  const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
  const page = connection.session(sessionId);
  const [{ frameTree }] = await Promise.all([
    page.send('Page.getFrameTree'),
    page.send('Page.enable'),
    page.send('Runtime.enable'),
    page.send('Network.enable', {}),
    page.send('Page.setLifecycleEventsEnabled', { enabled: true }),
  ]);
  return {
    targetId,
    page,
    mainFrameId: frameTree.frame.id,
    userAgent: version.userAgent,
    browserVersion: version.product,
  };
}

async function firstPage(browser: CdpSession): Promise<string> {
  for (let attempt = 0; attempt < PAGE_LOOKUPS; attempt++) {
    const { targetInfos } = await browser.send('Target.getTargets');
    const page = targetInfos.find(target => target.type === 'page');
    if (page) {
      return page.targetId;
    }
    await new Promise(resolve => setTimeout(resolve, PAGE_LOOKUP_PAUSE_MS));
  }
  throw new Error('The browser opened no window');
}
