import { appEnvText } from '../../../demo/app_env';
import { startDemoOperator, type DemoOperator } from '../../../demo/operator';
import { writeFileAtomically } from '../adapters/atomic_file';

export interface DemoDeployment {
  readonly operator: DemoOperator;
  readonly envText: string;
  readonly pushRelayUrl: string;
}

/**
 * The embedded demo operator on free loopback ports, and a ".env" pointing at it, kept in the data
 * folder (readable only by this user: it holds the demo's API token) so a person can look at it.
 */
export async function startDemoDeployment(configurationFile: string): Promise<DemoDeployment> {
  const operator = await startDemoOperator();
  const envText = appEnvText({
    apiBaseUrl: operator.apiUrl,
    baseUrl: operator.siteUrl,
    sysname: operator.sysname,
    apiToken: operator.apiToken,
  });
  await writeFileAtomically(configurationFile, envText);
  return { operator, envText, pushRelayUrl: `${operator.apiUrl}/push/events` };
}
