import { createServer } from 'node:net';
import { appEnvText } from '../../demo/app_env';
import type { DemoOperator } from '../../demo/operator';

export interface ConfigurationChoice {
  readonly apiBaseUrl?: string;
  readonly baseUrl?: string;
  /** Absent: the operator's token; null: no API_TOKEN line at all. */
  readonly apiToken?: string | null;
}

/** The ".env" of a deployment against the demo operator. */
export function envTextFor(operator: DemoOperator, choice: ConfigurationChoice = {}): string {
  return appEnvText({
    apiBaseUrl: choice.apiBaseUrl ?? operator.apiUrl,
    baseUrl: choice.baseUrl ?? operator.siteUrl,
    sysname: operator.sysname,
    apiToken: choice.apiToken === undefined ? operator.apiToken : choice.apiToken,
  });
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
