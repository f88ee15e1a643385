/** Schemes the browser loads itself; a navigation to any other is handed to the navigation hook. */
export const BROWSER_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  'about:',
  'data:',
  'blob:',
  'file:',
  // eslint-disable-next-line no-script-url -- a scheme name to compare with, never run
  'javascript:',
  'filesystem:',
  'chrome:',
];

export function schemeOf(url: string): string | undefined {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? `${match[1].toLowerCase()}:` : undefined;
}

/** Whether the browser would hand `url` to another program rather than load it. */
export function isExternalScheme(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && !BROWSER_SCHEMES.includes(scheme);
}
