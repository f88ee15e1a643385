import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { consolePage } from './console_page';
import { answerWithFault, type FaultMode } from './fault_mode';
import { MAX_MESSAGE_BYTES, messageBytes, pushRequestFrom, type PushRelay } from './push_relay';

/** What the backend answers with; read at every request, so tests can change it while it runs. */
export interface BackendState {
  readonly sysname: string;
  readonly apiToken: string;
  mirror(): string;
  fault(): FaultMode;
  /** Keeps a reply that is never to come, so that a change of the fault mode can end it. */
  holdHanging(response: ServerResponse): void;
  /** Closes the current mirror's listener and names a new origin of the site as the mirror. */
  retireMirror(): Promise<{ readonly retired: string; readonly mirror: string }>;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

function json(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(value));
}

function isJsonRequest(request: IncomingMessage): boolean {
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json';
}

/** False when the backend is to answer normally. */
function faulty(state: BackendState, response: ServerResponse, validBody: string): boolean {
  const mode = state.fault();
  if (mode === 'hang') {
    state.holdHanging(response);
  }
  return answerWithFault(mode, response, validBody);
}

function mirrorLookup(query: string, state: BackendState, response: ServerResponse): void {
  const params = new URLSearchParams(query);
  const reply = JSON.stringify({ data: { sysname: state.sysname, proxy_common: state.mirror() } });
  if (faulty(state, response, reply)) {
    return;
  }
  if (!sameSecret(params.get('token') ?? '', state.apiToken)) {
    json(response, 403, { error: 'forbidden' });
    return;
  }
  if (params.get('sysname') !== state.sysname) {
    json(response, 404, { error: 'unknown site group' });
    return;
  }
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end(reply);
}

function deviceReport(state: BackendState, response: ServerResponse): void {
  const reply = JSON.stringify({ ok: true });
  if (faulty(state, response, reply)) {
    return;
  }
  json(response, 200, { ok: true });
}

/**
 * The push console and its endpoint have no login: they listen on the loopback interface only.
 * Sending requires a JSON body, which a foreign page cannot post here without a CORS preflight
 * that this server never grants.
 */
function pushSend(
  request: IncomingMessage,
  body: string,
  relay: PushRelay,
  response: ServerResponse,
): void {
  if (!isJsonRequest(request)) {
    json(response, 415, { error: 'a JSON body is required' });
    return;
  }
  const push = pushRequestFrom(body);
  if (push === undefined) {
    json(response, 400, { error: 'not a push message' });
    return;
  }
  if (messageBytes(push.message) > MAX_MESSAGE_BYTES) {
    json(response, 413, { error: `a push message takes at most ${MAX_MESSAGE_BYTES} bytes` });
    return;
  }
  json(response, 200, { delivered: relay.send(push.message, push.target) });
}

/** Same rule as sending a push: a JSON body, which a foreign page cannot post without a preflight. */
function mirrorRetire(
  request: IncomingMessage,
  state: BackendState,
  response: ServerResponse,
): void {
  if (!isJsonRequest(request)) {
    json(response, 415, { error: 'a JSON body is required' });
    return;
  }
  state.retireMirror().then(
    retired => json(response, 200, retired),
    (error: unknown) =>
      json(response, 409, { error: error instanceof Error ? error.message : String(error) }),
  );
}

export function handleBackend(
  request: IncomingMessage,
  response: ServerResponse,
  target: { path: string; query: string },
  body: string,
  state: BackendState,
  relay: PushRelay,
): void {
  const route = `${request.method} ${target.path}`;
  switch (route) {
    case 'GET /Sitegroup.get':
      mirrorLookup(target.query, state, response);
      return;
    case 'POST /send_device_id':
      deviceReport(state, response);
      return;
    case 'GET /push/events':
      relay.connect(
        response,
        new URLSearchParams(target.query).get('token'),
        request.headers['last-event-id'],
      );
      return;
    case 'POST /push/send':
      pushSend(request, body, relay, response);
      return;
    case 'POST /mirror/retire':
      mirrorRetire(request, state, response);
      return;
    case 'GET /console':
    case 'GET /':
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(consolePage());
      return;
    default:
      json(response, 404, { error: 'not found' });
  }
}
