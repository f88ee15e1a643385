import { createServer } from 'node:net';
import type { DemoOperator } from '../../demo/operator';

export interface ConfigurationChoice {
  readonly apiBaseUrl?: string;
  readonly baseUrl?: string;
  /** Absent: the operator's token; null: no API_TOKEN line at all. */
  readonly apiToken?: string | null;
}

/** The ".env" of a deployment against the demo operator. */
export function envTextFor(operator: DemoOperator, choice: ConfigurationChoice = {}): string {
  const token = choice.apiToken === undefined ? operator.apiToken : choice.apiToken;
  const lines = [
    `API_BASE_URL=${choice.apiBaseUrl ?? operator.apiUrl}`,
    `BASE_URL=${choice.baseUrl ?? operator.siteUrl}`,
    `SYSNAME=${operator.sysname}`,
    ...(token === null ? [] : [`API_TOKEN=${token}`]),
  ];
  return `${lines.join('\n')}\n`;
}

/** A loopback address where nothing listens: a port just freed. */
export function closedLoopbackUrl(): Promise<string> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(`http://127.0.0.1:${port}`));
    });
  });
}

/** Host lookups other than the loopback fail inside Chromium, so nothing leaves the machine. */
export const LOOPBACK_ONLY_RESOLVER = 'MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';
