/** What the app's ".env" must say to run against an operator; each member may point elsewhere. */
export interface AppEnvValues {
  readonly apiBaseUrl: string;
  readonly baseUrl: string;
  readonly sysname: string;
  /** Null: no API_TOKEN line at all. */
  readonly apiToken: string | null;
}

/** The lines of the app's ".env", each key on its own line. */
export function appEnvText(values: AppEnvValues): string {
  const lines = [
    `API_BASE_URL=${values.apiBaseUrl}`,
    `BASE_URL=${values.baseUrl}`,
    `SYSNAME=${values.sysname}`,
    ...(values.apiToken === null ? [] : [`API_TOKEN=${values.apiToken}`]),
  ];
  return `${lines.join('\n')}\n`;
}
