import type Protocol from 'devtools-protocol';
import type { CdpSession } from './cdp_connection';
import { unlessGone } from './protocol_failures';

/**
 * The user agent the system asked for, on the page and on every frame of another site (whose
 * requests the page's override does not reach). It goes with the browser's own client hints, or
 * `sec-ch-ua` and `navigator.userAgentData.brands` would go empty. Until the system asks for one
 * there is no override at all: the browser sends its complete user agent and hints itself.
 */
export class UserAgentOverride {
  private applied: string | undefined;

  constructor(
    private readonly page: CdpSession,
    private readonly metadata: () => Promise<Protocol.Emulation.UserAgentMetadata | undefined>,
  ) {}

  /** Applies `wanted` to the page and to the frames' sessions, when it is not in force already. */
  async apply(wanted: string | undefined, frames: readonly CdpSession[]): Promise<void> {
    if (wanted === this.applied) {
      return;
    }
    this.applied = wanted;
    await Promise.all([this.page, ...frames].map(session => this.override(session)));
  }

  /**
   * Resolves once every override asked for so far is on its way to its sessions: a command sent
   * after this on one of them runs with the override in force, as a session runs its commands in
   * order. (Each override waits for the metadata before it is sent; this waits for it after them.)
   * With no override asked for there is nothing to wait for, and the metadata is not read.
   */
  async sent(): Promise<void> {
    if (this.applied !== undefined) {
      await this.metadata();
    }
  }

  /** A new frame of another site takes the user agent in force. */
  frameAttached(session: CdpSession): Promise<void> {
    return this.override(session);
  }

  private async override(session: CdpSession): Promise<void> {
    const userAgent = this.applied;
    if (userAgent === undefined) {
      return;
    }
    // A frame's session can be gone by the time the metadata is there.
    await unlessGone(
      session.send('Network.setUserAgentOverride', {
        userAgent,
        userAgentMetadata: await this.metadata(),
      }),
      'setting the user agent',
    );
  }
}
