import type { ServerResponse } from 'node:http';

/** How the backend misbehaves, so that the app's fallbacks can be seen working. */
export type FaultMode =
  | 'none'
  | 'status500'
  | 'malformedJson'
  | 'wrongContentType'
  | 'hang'
  | 'drop';

export const FAULT_MODES: readonly FaultMode[] = [
  'none',
  'status500',
  'malformedJson',
  'wrongContentType',
  'hang',
  'drop',
];

export function isFaultMode(value: unknown): value is FaultMode {
  return typeof value === 'string' && (FAULT_MODES as readonly string[]).includes(value);
}

/**
 * Answers in the given fault mode instead of `validBody`; false when the mode is 'none' and the
 * caller must answer normally. A hanging reply is left open:
 * the caller ends it when the mode changes or the server closes.
 */
export function answerWithFault(
  mode: FaultMode,
  response: ServerResponse,
  validBody: string,
): boolean {
  switch (mode) {
    case 'none':
      return false;
    case 'status500':
      response.writeHead(500, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: 'internal error' }));
      return true;
    case 'malformedJson':
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(validBody.slice(0, Math.max(1, validBody.length - 3)));
      return true;
    case 'wrongContentType':
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(validBody);
      return true;
    case 'hang':
      return true;
    case 'drop':
      response.socket?.destroy();
      return true;
  }
}
