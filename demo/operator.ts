import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleBackend } from './backend';
import type { FaultMode } from './fault_mode';
import { PushRelay, type DemoPushMessage } from './push_relay';
import { readBody } from './read_body';
import { RequestLog, splitTarget, type RecordedRequest, type ServerName } from './request_log';
import { handleSite } from './site';

export interface DemoOperatorOptions {
  /** 0 or absent: a free port. */
  readonly apiPort?: number;
  readonly sitePort?: number;
  readonly alternateSitePort?: number;
  /** Absent: a fresh token for this run. */
  readonly apiToken?: string;
  readonly sysname?: string;
}

export interface DemoOperator {
  /** The backend's base address, such as "http://127.0.0.1:8080" (no trailing slash). */
  readonly apiUrl: string;
  /** The demo site, with a trailing slash, such as "http://127.0.0.1:8081/". */
  readonly siteUrl: string;
  /** The same site on a second origin. */
  readonly alternateSiteUrl: string;
  readonly sysname: string;
  readonly apiToken: string;
  /** Every request either server received, oldest first. */
  readonly requests: readonly RecordedRequest[];
  clearRequests(): void;
  /** A change of mode drops the connections of replies held back by 'hang'. */
  setFault(mode: FaultMode): void;
  /** The address the mirror lookup answers with; initially `siteUrl`. */
  setMirror(url: string): void;
  /**
   * Retires the mirror the lookup names now, as a blocked address goes: its listener closes, so
   * connections to it are refused, and a new origin serving the same site becomes the mirror (the
   * same path on it). Fails when no server of this operator serves the current mirror.
   */
  retireMirror(): Promise<RetiredMirror>;
  /** Answers how many connected apps got it. */
  sendPush(message: DemoPushMessage, target?: string): number;
  /** The registration token of each connected app, one per open event stream. */
  readonly connectedPushClients: readonly string[];
  /**
   * Resolves once at least `count` apps are connected to the push relay; fails after `timeoutMs`
   * with how many were.
   */
  waitForPushClients(count?: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export interface RetiredMirror {
  /** The origin that stopped answering, such as "http://127.0.0.1:8081". */
  readonly retired: string;
  /** The address the lookup names from now on. */
  readonly mirror: string;
}

/** The current mirror is not an address this operator serves, so there is nothing to retire. */
export class NoMirrorToRetireError extends Error {
  override readonly name = 'NoMirrorToRetireError';
}

export const DEFAULT_SYSNAME = 'corvessa-demo';
const LOOPBACK = '127.0.0.1';
const PUSH_CLIENTS_WAIT_MS = 10_000;

type Handler = (
  request: IncomingMessage,
  response: ServerResponse,
  target: { path: string; query: string },
  body: string,
) => void;

function recordingServer(server: ServerName, log: RequestLog, handler: Handler): Server {
  return createServer((request, response) => {
    const time = Date.now();
    const arrival = log.arrived();
    const target = splitTarget(request.url ?? '/');
    readBody(request).then(body => {
      log.add(arrival, {
        server,
        method: request.method ?? '',
        path: target.path,
        query: target.query,
        headers: request.headers,
        body,
        time,
      });
      handler(request, response, target, body);
    });
  });
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function shut(server: Server): Promise<void> {
  return new Promise(resolve => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Starts the operator's backend, push relay and demo site on the loopback interface. */
export async function startDemoOperator(options: DemoOperatorOptions = {}): Promise<DemoOperator> {
  const log = new RequestLog();
  const relay = new PushRelay();
  const slowTimers = new Set<NodeJS.Timeout>();
  const hanging = new Set<ServerResponse>();
  const endHanging = () => {
    hanging.forEach(response => response.destroy());
    hanging.clear();
  };
  const sysname = options.sysname ?? DEFAULT_SYSNAME;
  const apiToken = options.apiToken ?? randomBytes(18).toString('base64url');
  let fault: FaultMode = 'none';
  let mirror = '';
  let alternateSiteUrl = '';
  /** Every listener of the site by its origin; a retired one is gone from here. */
  const siteServers = new Map<string, Server>();
  let retiring: Promise<RetiredMirror> = Promise.resolve({ retired: '', mirror: '' });

  const api = recordingServer('api', log, (request, response, target, body) =>
    handleBackend(
      request,
      response,
      target,
      body,
      {
        sysname,
        apiToken,
        mirror: () => mirror,
        fault: () => fault,
        holdHanging: held => {
          hanging.add(held);
          held.once('close', () => hanging.delete(held));
        },
        retireMirror: () => retireMirror(),
      },
      relay,
    ),
  );
  const siteHandler = (origin: () => string): Handler => {
    return (request, response, target, body) =>
      handleSite(
        request,
        response,
        target,
        body,
        { origin: origin(), alternateSiteUrl },
        slowTimers,
      );
  };
  let siteOrigin = '';
  let alternateOrigin = '';
  const site = recordingServer(
    'site',
    log,
    siteHandler(() => siteOrigin),
  );
  const alternate = recordingServer(
    'site',
    log,
    siteHandler(() => alternateOrigin),
  );

  const servers = [api, site, alternate];

  const retireOnce = async (): Promise<RetiredMirror> => {
    const current = parsedUrl(mirror);
    const retiredServer = current === undefined ? undefined : siteServers.get(current.origin);
    if (current === undefined || retiredServer === undefined) {
      throw new NoMirrorToRetireError(`The mirror ${mirror} is not served here`);
    }
    let nextOrigin = '';
    const next = recordingServer(
      'site',
      log,
      siteHandler(() => nextOrigin),
    );
    nextOrigin = `http://${LOOPBACK}:${await listen(next, 0)}`;
    servers.push(next);
    siteServers.set(nextOrigin, next);
    siteServers.delete(current.origin);
    await shut(retiredServer);
    mirror = `${nextOrigin}${current.pathname}${current.search}${current.hash}`;
    return { retired: current.origin, mirror };
  };
  // One retirement at a time: two at once would both retire the same mirror.
  const retireMirror = (): Promise<RetiredMirror> => {
    const next = retiring.catch(() => undefined).then(retireOnce);
    retiring = next;
    return next;
  };

  try {
    const apiPort = await listen(api, options.apiPort ?? 0);
    const sitePort = await listen(site, options.sitePort ?? 0);
    const alternatePort = await listen(alternate, options.alternateSitePort ?? 0);
    siteOrigin = `http://${LOOPBACK}:${sitePort}`;
    alternateOrigin = `http://${LOOPBACK}:${alternatePort}`;
    alternateSiteUrl = `${alternateOrigin}/`;
    mirror = `${siteOrigin}/`;
    siteServers.set(siteOrigin, site);
    siteServers.set(alternateOrigin, alternate);
    const apiUrl = `http://${LOOPBACK}:${apiPort}`;
    return {
      apiUrl,
      siteUrl: `${siteOrigin}/`,
      alternateSiteUrl,
      sysname,
      apiToken,
      get requests() {
        return log.all();
      },
      clearRequests: () => log.clear(),
      setFault: mode => {
        if (mode !== fault) {
          endHanging();
        }
        fault = mode;
      },
      setMirror: url => {
        mirror = url;
      },
      retireMirror,
      sendPush: (message, target) => relay.send(message, target),
      get connectedPushClients() {
        return relay.tokens();
      },
      waitForPushClients: (count = 1, timeoutMs = PUSH_CLIENTS_WAIT_MS) =>
        new Promise((resolve, reject) => {
          if (relay.tokens().length >= count) {
            resolve();
            return;
          }
          const timer = setTimeout(() => {
            stop();
            const connected = relay.tokens().length;
            reject(new Error(`${connected} of ${count} push clients connected in ${timeoutMs} ms`));
          }, timeoutMs);
          const stop = relay.onChange(() => {
            if (relay.tokens().length >= count) {
              clearTimeout(timer);
              stop();
              resolve();
            }
          });
        }),
      close: async () => {
        endHanging();
        relay.close();
        slowTimers.forEach(timer => clearTimeout(timer));
        slowTimers.clear();
        await Promise.all(servers.filter(server => server.listening).map(shut));
      },
    };
  } catch (error) {
    relay.close();
    await Promise.all(servers.filter(server => server.listening).map(shut));
    throw error;
  }
}
