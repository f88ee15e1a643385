import type Protocol from 'devtools-protocol';
import type { CdpConnection } from './cdp_connection';

const HIGH_ENTROPY_HINTS = [
  'architecture',
  'bitness',
  'model',
  'platformVersion',
  'fullVersionList',
  'wow64',
];

const ATTEMPTS = 20;
const ATTEMPT_PAUSE_MS = 50;

/**
 * The browser's own client-hint metadata. An override of the user agent without it empties
 * `sec-ch-ua` and `navigator.userAgentData.brands`. It is read in a hidden page that is a secure
 * context (the window's about:blank is not one); absent when the browser cannot give it.
 */
export async function readUserAgentMetadata(
  connection: CdpConnection,
): Promise<Protocol.Emulation.UserAgentMetadata | undefined> {
  const browser = connection.browser;
  const created = await browser
    .send('Target.createTarget', { url: 'chrome://version', hidden: true, background: true })
    .catch(() => undefined);
  if (!created) {
    return undefined;
  }
  try {
    const { sessionId } = await browser.send('Target.attachToTarget', {
      targetId: created.targetId,
      flatten: true,
    });
    const page = connection.session(sessionId);
    const expression = `isSecureContext && navigator.userAgentData ? navigator.userAgentData.getHighEntropyValues(${JSON.stringify(
      HIGH_ENTROPY_HINTS,
    )}) : null`;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const { result } = await page.send('Runtime.evaluate', {
        expression,
        returnByValue: true,
        awaitPromise: true,
      });
      if (result.value) {
        return result.value as Protocol.Emulation.UserAgentMetadata;
      }
      await new Promise(resolve => setTimeout(resolve, ATTEMPT_PAUSE_MS));
    }
    return undefined;
  } catch {
    return undefined;
  } finally {
    await browser.send('Target.closeTarget', { targetId: created.targetId }).catch(() => undefined);
  }
}
