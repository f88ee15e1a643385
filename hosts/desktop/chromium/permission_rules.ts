import type Protocol from 'devtools-protocol';
import { logger } from '../../../src/logger';
import type { PermissionAnswer, PermissionQuery } from '../../../src/platform/web_view';
import type { ExecutionContext } from './main_frame';

/** The browser's names for the resources a page can ask for; everything else stays denied. */
const BROWSER_PERMISSIONS: Readonly<Record<string, Protocol.Browser.PermissionDescriptor>> = {
  geolocation: { name: 'geolocation' },
  camera: { name: 'camera' },
  microphone: { name: 'microphone' },
  notifications: { name: 'notifications' },
};

/**
 * What the browser holds before any request: every resource denied for every origin, so that
 * whatever asks past the shim (a worker, a realm the shim has not run in yet) is refused.
 */
export const BROWSER_DEFAULTS: readonly Protocol.Browser.SetPermissionRequest[] = Object.values(
  BROWSER_PERMISSIONS,
).map(permission => ({ permission, setting: 'denied' }));

/** One request of the shim, as the page's binding call carries it. */
export interface ShimRequest {
  /** The shim's own number for the request, which the answer must carry back. */
  readonly id: number;
  readonly resources: readonly string[];
}

/** The request in a binding call's payload; undefined for anything the shim would not send. */
export function readRequest(payload: string): ShimRequest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) {
    return undefined;
  }
  const { id, resources } = value as Record<string, unknown>;
  return Number.isSafeInteger(id) &&
    Array.isArray(resources) &&
    resources.every(resource => typeof resource === 'string')
    ? { id: id as number, resources }
    : undefined;
}

/** The origin of the realm that asked: only a main world the browser reported has one. */
export function realmOrigin(context: ExecutionContext | undefined): string | undefined {
  return context?.isDefault === true ? context.origin : undefined;
}

/**
 * What the app is asked, if anything: a realm of no known origin, or a request for nothing, is
 * denied without asking.
 */
export function queryFor(
  origin: string | undefined,
  resources: readonly string[],
): PermissionQuery | undefined {
  return origin === undefined || resources.length === 0 ? undefined : { origin, resources };
}

/**
 * The app's answer, or undefined when it has none: a failed or missing asker denies the request
 * rather than leaving the page waiting for good.
 */
export async function askApp(
  ask: ((query: PermissionQuery) => Promise<PermissionAnswer>) | undefined,
  query: PermissionQuery,
): Promise<PermissionAnswer | undefined> {
  if (ask === undefined) {
    return undefined;
  }
  try {
    return await ask(query);
  } catch (error) {
    logger.debug(`Permission request denied: the app did not answer (${String(error)})`);
    return undefined;
  }
}

/** What the page is told, and what the browser must hold first for it to be true. */
export interface PermissionVerdict {
  /** Whether every resource asked for is granted. */
  readonly granted: boolean;
  /** The browser's grants to apply before the page is told. */
  readonly browserGrants: readonly Protocol.Browser.SetPermissionRequest[];
}

const DENIED: PermissionVerdict = { granted: false, browserGrants: [] };

/**
 * The verdict on `query` given the app's `answer`. The browser answers a frame from its top
 * document's grants for these resources (its permission delegation: the embedding origin decides,
 * components/permissions/permission_context_base.cc), so only a realm of the top document's own
 * origin is granted anything: a grant to any other would be a grant to the top document. The frame
 * tests show the lending: a frame of another site inside a granted site reads "denied" only because
 * the shim says so.
 */
export function verdict(
  query: PermissionQuery,
  topOrigin: string | undefined,
  answer: PermissionAnswer | undefined,
): PermissionVerdict {
  if (answer?.action !== 'grant' || query.origin !== topOrigin) {
    return DENIED;
  }
  const granted = query.resources.filter(resource => answer.resources.includes(resource));
  const browserGrants = granted.flatMap(resource => {
    const permission = BROWSER_PERMISSIONS[resource];
    return permission === undefined
      ? []
      : [
          {
            permission,
            setting: 'granted' as const,
            origin: query.origin,
            embeddedOrigin: query.origin,
          },
        ];
  });
  return { granted: granted.length === query.resources.length, browserGrants };
}

/** The script that hands the shim its answer to request `id`. */
export function answerExpression(answerName: string, id: number, granted: boolean): string {
  return `globalThis[${JSON.stringify(answerName)}](${id}, ${granted})`;
}
