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
  const envText = [
    `API_BASE_URL=${operator.apiUrl}`,
    `BASE_URL=${operator.siteUrl}`,
    `SYSNAME=${operator.sysname}`,
    `API_TOKEN=${operator.apiToken}`,
    '',
  ].join('\n');
  await writeFileAtomically(configurationFile, envText);
  return { operator, envText, pushRelayUrl: `${operator.apiUrl}/push/events` };
}
