import type Protocol from 'devtools-protocol';
import type { CdpConnection, CdpSession } from './cdp_connection';

/** The window's one page, attached, with the domains every later step needs. */
export interface WindowPage {
  readonly targetId: string;
  readonly page: CdpSession;
  readonly mainFrameId: string;
  /** The origin of the document the window opened with. */
  readonly mainFrameOrigin: string;
  /** The browser's own user agent, before any override. */
  readonly userAgent: string;
  readonly browserVersion: string;
}

const PAGE_LOOKUPS = 100;
const PAGE_LOOKUP_PAUSE_MS = 50;

/**
 * Attaches to the page the browser opened with. Calls that do not depend on each other go
 * together, so that attaching costs as few round trips as it can. `version`: the browser's answer
 * to `Browser.getVersion`, asked for by the caller, which needs it before the page is attached.
 */
export async function attachWindowPage(
  connection: CdpConnection,
  version: Promise<Protocol.Browser.GetVersionResponse>,
): Promise<WindowPage> {
  const browser = connection.browser;
  const targetId = await firstPage(browser);
  const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
  const page = connection.session(sessionId);
  const [{ frameTree }] = await Promise.all([
    page.send('Page.getFrameTree'),
    page.send('Page.enable'),
    page.send('Runtime.enable'),
    page.send('Network.enable', {}),
    page.send('Page.setLifecycleEventsEnabled', { enabled: true }),
  ]);
  const { userAgent, product } = await version;
  return {
    targetId,
    page,
    mainFrameId: frameTree.frame.id,
    mainFrameOrigin: frameTree.frame.securityOrigin,
    userAgent,
    browserVersion: product,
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
