import type Protocol from 'devtools-protocol';
import type { CdpConnection, CdpSession } from './cdp_connection';
import { withinTime } from './time_bound';
import { waitForEvent } from './wait_for_event';

/** The window's one page, attached, with the domains every later step needs asked for. */
export interface WindowPage {
  readonly targetId: string;
  readonly page: CdpSession;
  /** A page target's id is its main frame's id. */
  readonly mainFrameId: string;
  /** The browser's own user agent, before any override. */
  readonly userAgent: string;
  /** Resolves once the page has switched on the domains every later step listens to. */
  readonly domainsEnabled: Promise<void>;
  /**
   * Whether the page was created after the attach was asked for, and so waits, before its first
   * document, for `Runtime.runIfWaitingForDebugger`.
   */
  readonly waitingForDebugger: boolean;
}

/** How long the browser, once it takes commands, may take to open its window. */
const WINDOW_WAIT_MS = 5_000;

/**
 * Attaches to the page the browser opened with. The browser's auto-attach, asked for while it
 * still boots, attaches the page as soon as the browser takes commands, without a round trip to
 * look for it; a page the browser makes later arrives paused before its first document. The same
 * auto-attach catches the window's popups later, paused. `version`: the browser's answer to
 * `Browser.getVersion`, asked for by the caller, which needs it before the page is attached.
 */
export async function attachWindowPage(
  connection: CdpConnection,
  version: Promise<Protocol.Browser.GetVersionResponse>,
): Promise<WindowPage> {
  const browser = connection.browser;
  const attached = waitForEvent(
    browser,
    'Target.attachedToTarget',
    event => event.targetInfo.type === 'page',
    { what: "the window's page" },
  );
  // Awaited below once the browser answered; a browser that fails to answer ends the wait as
  // well, and the answer's failure says why.
  attached.catch(() => undefined);
  await browser.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
  });
  // Counted from the browser's answer, so a slow boot is not taken for a missing window.
  const event = await withinTime(attached, {
    timeoutMs: WINDOW_WAIT_MS,
    what: 'the browser to open its window',
  });
  const page = connection.session(event.sessionId);
  const mainFrameId = event.targetInfo.targetId;
  // Sent without waiting: the session runs its commands in order, so whatever is sent to it
  // next finds these domains on.
  const domainsEnabled = Promise.all([
    page.send('Page.enable'),
    page.send('Runtime.enable'),
    page.send('Network.enable', {}),
    page.send('Page.setLifecycleEventsEnabled', { enabled: true }),
  ]).then(() => undefined);
  const { userAgent } = await version;
  return {
    targetId: event.targetInfo.targetId,
    page,
    mainFrameId,
    userAgent,
    domainsEnabled,
    waitingForDebugger: event.waitingForDebugger,
  };
}
