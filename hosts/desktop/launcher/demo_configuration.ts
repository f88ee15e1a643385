import { appEnvText } from '../../../demo/app_env';
import { startDemoOperator, type DemoOperator } from '../../../demo/operator';
import { writeFileAtomically } from '../adapters/atomic_file';

export interface DemoDeployment {
  readonly operator: DemoOperator;
  readonly envText: string;
  readonly pushRelayUrl: string;
}

/**
 * The embedded demo operator on free loopback ports, and a ".env" pointing at it. The ".env" is
 * kept in the data folder for a person to look at only by `keepDemoConfiguration`, once this start
 * holds the data folder: a start that loses the race for it must not replace the winner's.
 */
export async function startDemoDeployment(): Promise<DemoDeployment> {
  const operator = await startDemoOperator();
  const envText = appEnvText({
    apiBaseUrl: operator.apiUrl,
    baseUrl: operator.siteUrl,
    sysname: operator.sysname,
    apiToken: operator.apiToken,
  });
  return { operator, envText, pushRelayUrl: `${operator.apiUrl}/push/events` };
}

/** Writes the demo's ".env", readable only by this user: it holds the demo's API token. */
export function keepDemoConfiguration(configurationFile: string, envText: string): Promise<void> {
  return writeFileAtomically(configurationFile, envText);
}
