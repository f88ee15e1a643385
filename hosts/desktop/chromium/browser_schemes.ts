import { schemeOf } from '../url_scheme';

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

/** Whether the browser would hand `url` to another program rather than load it. */
export function isExternalScheme(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && !BROWSER_SCHEMES.includes(`${scheme}:`);
}
