import { parseUri, uriToString } from '../../toolkit/uri';
import { joinQuery, splitQuery } from './query_parameters';

/**
 * The address the home page opens first: `initialUrl` with the query parameter "env" set to "prod"
 * (in its place when present, else last) and the query written afresh in form encoding. Text that
 * is not a URI has no query to set and is returned unchanged, so the view reports the address it
 * cannot load instead of the page guessing at another one.
 */
export function startAddressOf(initialUrl: string): string {
  const uri = parseUri(initialUrl);
  if (uri === undefined) {
    return initialUrl;
  }
  const parameters = splitQuery(uri.query ?? '');
  parameters.set('env', 'prod');
  return uriToString({ ...uri, query: joinQuery(parameters) });
}
