import http from 'node:http';
import https from 'node:https';
import type { HttpTransport } from '../../../src/platform/http_transport';

/** A kept-alive connection that no request has used for this long is closed. */
export const IDLE_CONNECTION_CLOSE_MS = 3000;

/** The agent's entry point for each new request, present on every node version but not typed. */
interface RequestQueue {
  addRequest(request: http.ClientRequest, options: unknown): void;
}

/**
 * Node sends a header name in the spelling it was set in, and axios sets its own in capitals. Each
 * request reaches its agent before its head is written, so the names can still be respelt there.
 */
function lowerCaseHeaderNames(request: http.ClientRequest): void {
  // Node writes its own "Connection" line for a kept-alive request unless one is set.
  if (!request.hasHeader('connection')) {
    request.setHeader('connection', 'keep-alive');
  }
  for (const name of request.getRawHeaderNames()) {
    const lower = name.toLowerCase();
    const value = request.getHeader(name);
    if (lower !== name && value !== undefined) {
      request.removeHeader(name);
      request.setHeader(lower, value);
    }
  }
}

// A socket's time-out also fires while a request waits for its reply; node only reports it there,
// and the client sets no time limit, so a slow reply is still waited for.
const AGENT_OPTIONS: http.AgentOptions = { keepAlive: true, timeout: IDLE_CONNECTION_CLOSE_MS };

/** The agent, with the names of each request's headers respelt as it takes the request. */
function respellingHeaderNames<A extends http.Agent>(agent: A): A {
  const queue = agent as unknown as RequestQueue;
  const addRequest = queue.addRequest.bind(agent);
  queue.addRequest = (request, options) => {
    lowerCaseHeaderNames(request);
    addRequest(request, options);
  };
  return agent;
}

/** The connection pools of one execution context's HTTP client. */
export function desktopHttpTransport(): HttpTransport {
  return {
    httpAgent: respellingHeaderNames(new http.Agent(AGENT_OPTIONS)),
    httpsAgent: respellingHeaderNames(new https.Agent(AGENT_OPTIONS)),
  };
}
