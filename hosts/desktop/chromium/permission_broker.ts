import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type Protocol from 'devtools-protocol';
import { logger } from '../../../src/logger';
import type { PermissionAnswer, PermissionQuery } from '../../../src/platform/web_view';
import type { CdpSession } from './cdp_connection';

const SHIM_SCRIPT = readFileSync(join(__dirname, 'permission_shim.js'), 'utf8');

/** The browser's names for the resources a page can ask for; everything else stays denied. */
const BROWSER_PERMISSIONS: Readonly<Record<string, Protocol.Browser.PermissionDescriptor>> = {
  geolocation: { name: 'geolocation' },
  camera: { name: 'camera' },
  microphone: { name: 'microphone' },
  notifications: { name: 'notifications' },
};

export type PermissionAsker = (query: PermissionQuery) => Promise<PermissionAnswer>;

interface ShimRequest {
  readonly id: number;
  readonly resources: readonly string[];
}

/**
 * Answers the page's permission requests per origin, in every frame of the window.
 *
 * The browser itself holds every resource denied for every origin, so whatever reaches it past the
 * shim (a realm the shim has not run in yet, a worker) is refused. It keeps its grants by the top
 * document's origin alone, and lends them to every frame inside that document (Chromium 156 takes
 * an embedded origin but does not look at it for these resources). So a grant is given only to a
 * realm of the top document's own origin, and the shim answers "denied" in a realm of any other
 * origin without asking the browser.
 */
export class PermissionBroker {
  private readonly bindingName = `p${randomBytes(8).toString('hex')}`;
  private readonly answerName = `p${randomBytes(8).toString('hex')}`;
  /** The origin of each main-world context, per session, as the browser recorded it. */
  private readonly origins = new Map<string | undefined, Map<number, string>>();
  /** The origin of the top document; none until the page's first document committed. */
  private topOrigin: string | undefined;

  constructor(
    private readonly browser: CdpSession,
    private readonly page: CdpSession,
    private readonly mainFrameId: string,
    private readonly ask: () => PermissionAsker | undefined,
  ) {}

  /**
   * Call before the first document loads, in the same breath as the page's domains are asked for.
   * `denied`: the browser holds every resource denied; `watching`: the page's session took the shim,
   * which the browser applies to the next document even when the page answers later.
   */
  install(): { readonly denied: Promise<void>; readonly watching: Promise<void> } {
    this.page.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id === this.mainFrameId) {
        this.topOrigin = frame.securityOrigin;
      }
    });
    return {
      denied: Promise.all(
        Object.values(BROWSER_PERMISSIONS).map(permission =>
          this.browser.send('Browser.setPermission', { permission, setting: 'denied' }),
        ),
      ).then(() => undefined),
      watching: this.watch(this.page),
    };
  }

  /**
   * Holds the shim in the main world of every document of a frame that runs in a renderer of its
   * own. Call before the frame runs (while it waits for the debugger).
   */
  async watchFrame(session: CdpSession): Promise<void> {
    try {
      await Promise.all([session.send('Runtime.enable'), session.send('Page.enable')]);
      await this.watch(session);
    } catch (error) {
      // Expected when the frame went away while attaching; otherwise its requests meet only the
      // browser's state.
      logger.debug(`Permission shim not installed in a frame: ${String(error)}`);
      throw error;
    }
  }

  private async watch(session: CdpSession): Promise<void> {
    const origins = new Map<number, string>();
    this.origins.set(session.sessionId, origins);
    session.on('Runtime.executionContextCreated', ({ context }) => {
      if (context.auxData?.isDefault === true) {
        origins.set(context.id, context.origin);
      }
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      origins.delete(executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => origins.clear());
    session.on('Runtime.bindingCalled', call => {
      if (call.name === this.bindingName) {
        this.answer(session, origins.get(call.executionContextId), call).catch((error: unknown) => {
          // The asking realm then waits for good; the browser's state still holds it denied.
          logger.debug(`Permission request left unanswered: ${String(error)}`);
        });
      }
    });
    const config = JSON.stringify({ bindingName: this.bindingName, answerName: this.answerName });
    // Sent together: the session runs them in order, so the binding is there before the shim.
    await Promise.all([
      session.send('Runtime.addBinding', { name: this.bindingName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `${SHIM_SCRIPT.trim().replace(/;$/, '')}(${config});`,
        runImmediately: true,
      }),
    ]);
  }

  private async answer(
    session: CdpSession,
    origin: string | undefined,
    call: Protocol.Runtime.BindingCalledEvent,
  ): Promise<void> {
    const request = readRequest(call.payload);
    if (request === undefined) {
      logger.debug('Permission request ignored: the page sent no readable request');
      return;
    }
    const granted = origin === undefined ? false : await this.decide(origin, request.resources);
    await session
      .send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(this.answerName)}](${request.id}, ${granted})`,
        contextId: call.executionContextId,
      })
      .catch((error: unknown) => {
        // Expected when the asking document went away while the app decided.
        logger.debug(`Permission answer not delivered: ${String(error)}`);
      });
  }

  /** Whether every resource is granted; applies the grant to the browser first. */
  private async decide(origin: string, resources: readonly string[]): Promise<boolean> {
    const ask = this.ask();
    if (ask === undefined || resources.length === 0) {
      return false;
    }
    const answer = await ask({ origin, resources }).catch((error: unknown) => {
      logger.debug(`Permission request denied: the app did not answer (${String(error)})`);
      return undefined;
    });
    // The browser would lend a grant given to any other origin to the top document's.
    if (answer?.action !== 'grant' || origin !== this.topOrigin) {
      return false;
    }
    const granted = resources.filter(resource => answer.resources.includes(resource));
    for (const resource of granted) {
      const permission = BROWSER_PERMISSIONS[resource];
      if (permission) {
        await this.browser.send('Browser.setPermission', {
          permission,
          setting: 'granted',
          origin,
          embeddedOrigin: origin,
        });
      }
    }
    return granted.length === resources.length;
  }
}

function readRequest(payload: string): ShimRequest | undefined {
  try {
    const value: unknown = JSON.parse(payload);
    if (typeof value !== 'object' || value === null) {
      return undefined;
    }
    const { id, resources } = value as Record<string, unknown>;
    return Number.isSafeInteger(id) &&
      Array.isArray(resources) &&
      resources.every(resource => typeof resource === 'string')
      ? { id: id as number, resources }
      : undefined;
  } catch {
    return undefined;
  }
}
