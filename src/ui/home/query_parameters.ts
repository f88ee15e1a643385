import { decodeQueryComponent, encodeQueryComponent } from '../../toolkit/uri';

/**
 * The parameters of a raw query, decoded, in the order of their first occurrence; a repeated name
 * keeps its first place and takes its last value. Empty pieces and pieces without a name are dropped.
 */
export function splitQuery(query: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const piece of query.split('&')) {
    if (piece === '' || piece.startsWith('=')) {
      continue;
    }
    const cut = piece.indexOf('=');
    const name = cut === -1 ? piece : piece.slice(0, cut);
    const value = cut === -1 ? '' : piece.slice(cut + 1);
    parameters.set(decodeQueryComponent(name), decodeQueryComponent(value));
  }
  return parameters;
}

/** The raw query of `parameters` in their order; a parameter with an empty value is its name alone. */
export function joinQuery(parameters: ReadonlyMap<string, string>): string {
  const pieces: string[] = [];
  for (const [name, value] of parameters) {
    const encodedName = encodeQueryComponent(name);
    pieces.push(value === '' ? encodedName : `${encodedName}=${encodeQueryComponent(value)}`);
  }
  return pieces.join('&');
}
