import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type Protocol from 'devtools-protocol';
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

/**
 * Answers the page's permission requests per origin. Every origin starts denied; a grant applies
 * the named resources to the asking origin only.
 */
export class PermissionBroker {
  private readonly bindingName = `p${randomBytes(8).toString('hex')}`;
  private readonly answerName = `p${randomBytes(8).toString('hex')}`;
  private readonly origins = new Map<number, string>();

  constructor(
    private readonly browser: CdpSession,
    private readonly page: CdpSession,
    private readonly ask: () => PermissionAsker | undefined,
  ) {}

  /** Call with the page's Runtime and Page domains enabled. */
  async install(): Promise<void> {
    this.page.on('Runtime.executionContextCreated', ({ context }) => {
      this.origins.set(context.id, context.origin);
    });
    this.page.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.origins.delete(executionContextId);
    });
    this.page.on('Runtime.executionContextsCleared', () => this.origins.clear());
    this.page.on('Runtime.bindingCalled', call => {
      if (call.name === this.bindingName) {
        // A request the browser or the page spoiled goes unanswered; its origin stays denied.
        this.answer(call.executionContextId, call.payload).catch(() => undefined);
      }
    });
    for (const permission of Object.values(BROWSER_PERMISSIONS)) {
      await this.browser.send('Browser.setPermission', { permission, setting: 'denied' });
    }
    await this.page.send('Runtime.addBinding', { name: this.bindingName });
    const config = JSON.stringify({ bindingName: this.bindingName, answerName: this.answerName });
    await this.page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `${SHIM_SCRIPT.trim().replace(/;$/, '')}(${config});`,
      runImmediately: true,
    });
  }

  private async answer(contextId: number, payload: string): Promise<void> {
    const { id, resources } = JSON.parse(payload) as { id: number; resources: string[] };
    // The origin comes from the browser's record of the calling context, never from the page.
    const origin = this.origins.get(contextId);
    const ask = this.ask();
    let grantedAll = false;
    if (origin !== undefined && ask !== undefined && resources.length > 0) {
      const answer = await ask({ origin, resources }).catch(() => undefined);
      if (answer?.action === 'grant') {
        const granted = answer.resources.filter(resource => resources.includes(resource));
        grantedAll = resources.every(resource => granted.includes(resource));
        for (const resource of granted) {
          const permission = BROWSER_PERMISSIONS[resource];
          if (permission) {
            await this.browser.send('Browser.setPermission', {
              permission,
              setting: 'granted',
              origin,
            });
          }
        }
      }
    }
    await this.page
      .send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(this.answerName)}](${Number(id)}, ${grantedAll})`,
        contextId,
      })
      .catch(() => undefined);
  }
}
