import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type Protocol from 'devtools-protocol';
import { logger } from '../../../src/logger';
import type { PermissionAnswer, PermissionQuery } from '../../../src/platform/web_view';
import type { CdpSession } from './cdp_connection';
import { ExecutionContexts, MainFrame } from './main_frame';
import {
  answerExpression,
  askApp,
  BROWSER_DEFAULTS,
  queryFor,
  readRequest,
  realmOrigin,
  verdict,
} from './permission_rules';
import { unlessGone } from './protocol_failures';

const SHIM_SCRIPT = readFileSync(join(__dirname, 'permission_shim.js'), 'utf8');

export type PermissionAsker = (query: PermissionQuery) => Promise<PermissionAnswer>;

/**
 * Answers the page's permission requests per origin, in every frame of the window, by the rules of
 * `permission_rules.ts`: the browser holds everything denied, and only a realm of the top
 * document's own origin is granted what the app grants.
 */
export class PermissionBroker {
  private readonly bindingName = `p${randomBytes(8).toString('hex')}`;
  private readonly answerName = `p${randomBytes(8).toString('hex')}`;
  private readonly mainFrame: MainFrame;

  constructor(
    private readonly browser: CdpSession,
    private readonly page: CdpSession,
    mainFrameId: string,
    private readonly ask: () => PermissionAsker | undefined,
  ) {
    this.mainFrame = MainFrame.of(page, mainFrameId);
  }

  /**
   * Call before the first document loads, in the same breath as the page's domains are asked for.
   * `denied`: the browser holds every resource denied; `watching`: the page's session took the shim,
   * which the browser applies to the next document even when the page answers later.
   */
  install(): { readonly denied: Promise<void>; readonly watching: Promise<void> } {
    return {
      denied: Promise.all(
        BROWSER_DEFAULTS.map(setting => this.browser.send('Browser.setPermission', setting)),
      ).then(() => undefined),
      watching: this.watch(this.page, this.mainFrame.contexts),
    };
  }

  /**
   * Holds the shim in the main world of every document of a frame that runs in a renderer of its
   * own. Call before the frame runs (while it waits for the debugger).
   */
  async watchFrame(session: CdpSession): Promise<void> {
    // Made before Runtime.enable, which reports the contexts the frame has already.
    const contexts = new ExecutionContexts(session);
    try {
      await Promise.all([session.send('Runtime.enable'), session.send('Page.enable')]);
      await this.watch(session, contexts);
    } catch (error) {
      // Expected when the frame went away while attaching; otherwise its requests meet only the
      // browser's state.
      logger.debug(`Permission shim not installed in a frame: ${String(error)}`);
      throw error;
    }
  }

  /** The session's listeners go with it when it detaches. */
  private async watch(session: CdpSession, contexts: ExecutionContexts): Promise<void> {
    session.on('Runtime.bindingCalled', call => {
      if (call.name === this.bindingName) {
        this.answer(session, contexts, call).catch((error: unknown) => {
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
    contexts: ExecutionContexts,
    call: Protocol.Runtime.BindingCalledEvent,
  ): Promise<void> {
    const request = readRequest(call.payload);
    if (request === undefined) {
      logger.debug('Permission request ignored: the page sent no readable request');
      return;
    }
    const query = queryFor(realmOrigin(contexts.get(call.executionContextId)), request.resources);
    const granted = query !== undefined && (await this.decide(query));
    // The asking document may have gone away while the app decided.
    await unlessGone(
      session.send('Runtime.evaluate', {
        expression: answerExpression(this.answerName, request.id, granted),
        contextId: call.executionContextId,
      }),
      'delivering a permission answer',
    );
  }

  /** Whether every resource is granted; the browser holds the grants before the page hears. */
  private async decide(query: PermissionQuery): Promise<boolean> {
    const answer = await askApp(this.ask(), query);
    const { granted, browserGrants } = verdict(query, this.mainFrame.document?.origin, answer);
    for (const grant of browserGrants) {
      await this.browser.send('Browser.setPermission', grant);
    }
    return granted;
  }
}
