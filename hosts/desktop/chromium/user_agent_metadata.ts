import type Protocol from 'devtools-protocol';
import { logger } from '../../../src/logger';
import { writeFileAtomically } from '../adapters/atomic_file';
import { readBoundedFile } from '../adapters/bounded_read';
import type { CdpConnection, CdpSession } from './cdp_connection';
import { unlessGone } from './protocol_failures';
import { waitForEvent } from './wait_for_event';

const HIGH_ENTROPY_HINTS = [
  'architecture',
  'bitness',
  'model',
  'platformVersion',
  'fullVersionList',
  'wow64',
];

/**
 * The page the hints are read in: its document is a secure context, the blank one every new page
 * starts on is not. Its origin is its address.
 */
const HINTS_PAGE = 'chrome://version';
/** How long the hidden page may take to show its document before the hints are given up. */
const HINTS_PAGE_MS = 1000;
/** The hints are well under a kilobyte; a cache past this is no cache of ours. */
export const MAX_CLIENT_HINTS_CACHE_BYTES = 64 * 1024;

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
    await writeFileAtomically(cacheFile, JSON.stringify(entry)).catch((error: unknown) => {
      logger.debug(`Client hints not kept in the profile: ${String(error)}`);
    });
  }
  return metadata;
}

/** Whether `value` has what an override needs of the metadata, as the browser gave it. */
function isMetadata(value: unknown): value is Metadata {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const metadata = value as Record<string, unknown>;
  return (
    ['platform', 'platformVersion', 'architecture', 'model'].every(
      key => typeof metadata[key] === 'string',
    ) && typeof metadata.mobile === 'boolean'
  );
}

/**
 * The cache, when it is one: a file of ours that holds what was kept. Anything else in its place (a
 * broken write, a FIFO, a folder, a file of gigabytes) is read as no cache, and a start that reads
 * the browser replaces it.
 */
async function readCache(cacheFile: string): Promise<CachedMetadata | undefined> {
  try {
    const bytes = await readBoundedFile(cacheFile, MAX_CLIENT_HINTS_CACHE_BYTES);
    if (bytes === undefined) {
      return undefined;
    }
    const parsed = JSON.parse(bytes.toString('utf8')) as unknown;
    const entry = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Partial<
      Record<keyof CachedMetadata, unknown>
    >;
    return typeof entry.browser === 'string' && isMetadata(entry.metadata)
      ? { browser: entry.browser, metadata: entry.metadata }
      : undefined;
  } catch (error) {
    logger.debug(`Client hints kept in the profile not used: ${String(error)}`);
    return undefined;
  }
}

/**
 * The page's document of `HINTS_PAGE`, once it is there: the target starts on a blank document,
 * and asking before the page's own is in would ask a document that has no hints to give.
 */
async function hintsPageContext(page: CdpSession): Promise<number> {
  const shown = waitForEvent(
    page,
    'Runtime.executionContextCreated',
    ({ context }) =>
      context.origin === HINTS_PAGE &&
      (context.auxData as { isDefault?: boolean } | undefined)?.isDefault === true,
    { what: `the document of ${HINTS_PAGE}`, timeoutMs: HINTS_PAGE_MS },
  );
  // Enabling reports the documents already there too, so one that came first is not missed.
  const [, { context }] = await Promise.all([page.send('Runtime.enable'), shown]);
  return context.id;
}

/** Asks the page `targetId`, open on `HINTS_PAGE`, for the browser's client hints. */
async function readHintsPage(
  connection: CdpConnection,
  targetId: string,
): Promise<Metadata | undefined> {
  const { sessionId } = await connection.browser.send('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  const page = connection.session(sessionId);
  const expression = `isSecureContext && navigator.userAgentData ? navigator.userAgentData.getHighEntropyValues(${JSON.stringify(
    HIGH_ENTROPY_HINTS,
  )}) : null`;
  const { result } = await page.send('Runtime.evaluate', {
    expression,
    contextId: await hintsPageContext(page),
    returnByValue: true,
    awaitPromise: true,
  });
  return (result.value as Metadata | null) ?? undefined;
}

async function readFromBrowser(connection: CdpConnection): Promise<Metadata | undefined> {
  const browser = connection.browser;
  const created = await unlessGone(
    browser.send('Target.createTarget', {
      url: HINTS_PAGE,
      hidden: true,
      background: true,
    }),
    'opening a page for the client hints',
  );
  if (!created) {
    return undefined;
  }
  try {
    return await unlessGone(
      readHintsPage(connection, created.targetId),
      'reading the client hints',
    );
  } finally {
    await unlessGone(
      browser.send('Target.closeTarget', { targetId: created.targetId }),
      'closing the page of the client hints',
    );
  }
}
