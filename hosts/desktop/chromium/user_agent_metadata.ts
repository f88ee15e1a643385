import { readFile, writeFile } from 'node:fs/promises';
import type Protocol from 'devtools-protocol';
import { logger } from '../../../src/logger';
import type { CdpConnection } from './cdp_connection';
import { logProtocolFailure, unlessGone } from './protocol_failures';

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

type Metadata = Protocol.Emulation.UserAgentMetadata;

interface CachedMetadata {
  readonly browser: string;
  readonly metadata: Metadata;
}

/**
 * The browser's own client-hint metadata. An override of the user agent without it empties
 * `sec-ch-ua` and `navigator.userAgentData.brands`. It is the same for every start of one browser
 * build, so it is kept in `cacheFile` under the browser's version and user agent; only a start
 * with a new browser reads it, in a hidden page that is a secure context (the window's first
 * document is not one). Absent when the browser cannot give it.
 */
export async function userAgentMetadata(
  connection: CdpConnection,
  browser: string,
  cacheFile: string,
): Promise<Metadata | undefined> {
  const cached = await readCache(cacheFile);
  if (cached?.browser === browser) {
    return cached.metadata;
  }
  const metadata = await readFromBrowser(connection);
  if (metadata !== undefined) {
    const entry: CachedMetadata = { browser, metadata };
    // A cache that cannot be written costs the next start a read; nothing else.
    await writeFile(cacheFile, JSON.stringify(entry)).catch((error: unknown) => {
      logger.debug(`Client hints not kept in the profile: ${String(error)}`);
    });
  }
  return metadata;
}

async function readCache(cacheFile: string): Promise<CachedMetadata | undefined> {
  try {
    const parsed = JSON.parse(await readFile(cacheFile, 'utf8')) as Partial<CachedMetadata>;
    return typeof parsed.browser === 'string' && typeof parsed.metadata === 'object'
      ? (parsed as CachedMetadata)
      : undefined;
  } catch {
    // No cache yet, or one from a broken write: read the browser instead.
    return undefined;
  }
}

async function readFromBrowser(connection: CdpConnection): Promise<Metadata | undefined> {
  const browser = connection.browser;
  const created = await unlessGone(
    browser.send('Target.createTarget', {
      url: 'chrome://version',
      hidden: true,
      background: true,
    }),
    'opening a page for the client hints',
  );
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
        return result.value as Metadata;
      }
      await new Promise(resolve => setTimeout(resolve, ATTEMPT_PAUSE_MS));
    }
    return undefined;
  } catch (error) {
    logProtocolFailure('reading the client hints')(error);
    return undefined;
  } finally {
    await unlessGone(
      browser.send('Target.closeTarget', { targetId: created.targetId }),
      'closing the page of the client hints',
    );
  }
}
