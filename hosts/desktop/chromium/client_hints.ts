import { join } from 'node:path';
import type Protocol from 'devtools-protocol';
import type { CdpConnection } from './cdp_connection';
import { unlessGone } from './protocol_failures';
import { userAgentMetadata } from './user_agent_metadata';

export type ClientHints = Protocol.Emulation.UserAgentMetadata | undefined;

/** Browser facts that stay the same for one browser build, kept in the profile between starts. */
const CLIENT_HINTS_FILE = 'corvessa-client-hints.json';
/**
 * A window still without its web view after this long waits on a slow mirror lookup: the client
 * hints are read meanwhile, so the first load, which by then knows its user agent, need not wait
 * for them.
 */
const IDLE_BEFORE_CLIENT_HINTS_MS = 1000;

/**
 * The browser's client hints, read once: from the profile after the first start, else in a page
 * of the browser's own. A browser new to the profile opens that page for them, so they are read
 * only when a user agent override first needs them, or while the window waits for its first view.
 */
export class ClientHintsReader {
  private hints: Promise<ClientHints> | undefined;

  constructor(
    private readonly connection: CdpConnection,
    /** The browser's version; undefined where the browser did not answer, which the attach says. */
    private readonly version: Promise<Protocol.Browser.GetVersionResponse | undefined>,
    private readonly userDataDir: string,
  ) {}

  readonly read = (): Promise<ClientHints> =>
    (this.hints ??= this.version.then(
      known =>
        known &&
        userAgentMetadata(
          this.connection,
          `${known.product} ${known.userAgent}`,
          join(this.userDataDir, CLIENT_HINTS_FILE),
        ),
    ));

  /** Reads them a while from now if `stillIdle` says then that nothing else is going on. */
  readWhileIdle(stillIdle: () => boolean): void {
    const timer = setTimeout(() => {
      if (stillIdle()) {
        void unlessGone(this.read(), 'reading the client hints');
      }
    }, IDLE_BEFORE_CLIENT_HINTS_MS);
    // A window closed meanwhile must not be kept alive by it.
    timer.unref();
  }
}
