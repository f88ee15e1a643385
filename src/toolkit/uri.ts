/**
 * A small RFC 3986 URI parser. React Native's URL global is incomplete, so addresses are parsed here
 * the same way on every host.
 */

export interface UriAuthority {
  /** Raw, as written before "@". */
  readonly userInfo?: string;
  /** Lower-cased; an IP literal keeps its brackets. May be empty ("file:///x"). */
  readonly host: string;
  readonly port?: number;
}

export interface Uri {
  /** Lower-cased. */
  readonly scheme?: string;
  readonly authority?: UriAuthority;
  /** Raw, as written. */
  readonly path: string;
  /** Raw, without the "?". */
  readonly query?: string;
  /** Raw, without the "#". */
  readonly fragment?: string;
}

const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IP_LITERAL = /^\[[0-9A-Za-z:.\-_~!$&'()*+,;=]+\]$/;
const USER_INFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const PORT = /^[0-9]*$/;
const MAX_PORT = 65535;
/**
 * White space and controls never appear in an address, even one a browser wrote; other characters
 * outside the grammar (such as "{" or "|" in a query) are let through as browsers keep them.
 */
export function isSpaceOrControl(code: number): boolean {
  return code <= 0x20 || code === 0x7f;
}

function hasSpaceOrControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (isSpaceOrControl(text.charCodeAt(i))) {
      return true;
    }
  }
  return false;
}

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

/**
 * Parses an absolute URI or a relative reference. Gives undefined for text that is not one: a bad
 * scheme, a host or user info with characters outside their sets, a port that is not a number up to
 * 65535, or white space and controls anywhere.
 */
export function parseUri(text: string): Uri | undefined {
  if (hasSpaceOrControl(text)) {
    return undefined;
  }
  const parts = URI_PARTS.exec(text);
  if (parts === null) {
    return undefined;
  }
  const [, scheme, authorityText, path, query, fragment] = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) {
    return undefined;
  }
  if (scheme === undefined && authorityText === undefined && /^[^/]*:/.test(path)) {
    // A first segment holding ":" would read as a scheme.
    return undefined;
  }
  let authority: UriAuthority | undefined;
  if (authorityText !== undefined) {
    authority = parseAuthority(authorityText);
    if (authority === undefined) {
      return undefined;
    }
  }
  return {
    ...(scheme !== undefined && { scheme: scheme.toLowerCase() }),
    ...(authority !== undefined && { authority }),
    path,
    ...(query !== undefined && { query }),
    ...(fragment !== undefined && { fragment }),
  };
}

function parseAuthority(text: string): UriAuthority | undefined {
  const at = text.lastIndexOf('@');
  const userInfo = at >= 0 ? text.slice(0, at) : undefined;
  const hostPort = at >= 0 ? text.slice(at + 1) : text;
  if (userInfo !== undefined && !USER_INFO.test(userInfo)) {
    return undefined;
  }
  const portStart = hostPort.startsWith('[')
    ? hostPort.indexOf(':', hostPort.indexOf(']'))
    : hostPort.indexOf(':');
  const host = portStart >= 0 ? hostPort.slice(0, portStart) : hostPort;
  const portText = portStart >= 0 ? hostPort.slice(portStart + 1) : undefined;
  if (!(host.startsWith('[') ? IP_LITERAL.test(host) : REG_NAME.test(host))) {
    return undefined;
  }
  if (portText !== undefined && !PORT.test(portText)) {
    return undefined;
  }
  // An empty port is allowed by the grammar and means the scheme's default.
  const port = portText === undefined || portText === '' ? undefined : Number(portText);
  if (port !== undefined && port > MAX_PORT) {
    return undefined;
  }
  return {
    ...(userInfo !== undefined && { userInfo }),
    host: host.toLowerCase(),
    ...(port !== undefined && { port }),
  };
}

/** The normal form: lower-cased scheme and host, the other components as they were written. */
export function uriToString(uri: Uri): string {
  let text = uri.scheme !== undefined ? `${uri.scheme}:` : '';
  if (uri.authority !== undefined) {
    const { userInfo, host, port } = uri.authority;
    text += `//${userInfo !== undefined ? `${userInfo}@` : ''}${host}`;
    text += port !== undefined ? `:${port}` : '';
  }
  text += uri.path;
  text += uri.query !== undefined ? `?${uri.query}` : '';
  text += uri.fragment !== undefined ? `#${uri.fragment}` : '';
  return text;
}

/**
 * scheme://host[:port], with the default ports of http and https dropped so that origins compare as
 * text. Undefined when the URI has no scheme or no host.
 */
export function originOf(uri: Uri): string | undefined {
  if (uri.scheme === undefined || uri.authority === undefined || uri.authority.host === '') {
    return undefined;
  }
  const { host, port } = uri.authority;
  const shownPort = port === undefined || port === DEFAULT_PORTS[uri.scheme] ? '' : `:${port}`;
  return `${uri.scheme}://${host}${shownPort}`;
}

/** The origin of an address given as text; undefined when it does not parse or has none. */
export function originOfAddress(address: string | undefined): string | undefined {
  const uri = address === undefined ? undefined : parseUri(address);
  return uri === undefined ? undefined : originOf(uri);
}

/** Removes "." and ".." segments from a path (RFC 3986, section 5.2.4). */
export function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  while (input.length > 0) {
    if (input.startsWith('../')) {
      input = input.slice(3);
    } else if (input.startsWith('./')) {
      input = input.slice(2);
    } else if (input.startsWith('/./')) {
      input = input.slice(2);
    } else if (input === '/.') {
      input = '/';
    } else if (input.startsWith('/../')) {
      input = input.slice(3);
      output = output.slice(0, Math.max(0, output.lastIndexOf('/')));
    } else if (input === '/..') {
      input = '/';
      output = output.slice(0, Math.max(0, output.lastIndexOf('/')));
    } else if (input === '.' || input === '..') {
      input = '';
    } else {
      const next = input.indexOf('/', 1);
      const end = next < 0 ? input.length : next;
      output += input.slice(0, end);
      input = input.slice(end);
    }
  }
  return output;
}

const KEPT_IN_QUERY = /[A-Za-z0-9\-._~]/;

/**
 * Form-encodes a query key or value: A-Z a-z 0-9 - . _ ~ stay, a space becomes "+", every other
 * character becomes its UTF-8 bytes as "%XX" in upper-case hex. A lone surrogate is encoded as
 * U+FFFD, since it has no UTF-8 form.
 */
export function encodeQueryComponent(text: string): string {
  let encoded = '';
  for (const character of text) {
    if (KEPT_IN_QUERY.test(character)) {
      encoded += character;
    } else if (character === ' ') {
      encoded += '+';
    } else {
      for (const byte of utf8Bytes(character.codePointAt(0) ?? 0)) {
        encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }
    }
  }
  return encoded;
}

/**
 * Reads a form-encoded query key or value: "+" is a space and percent escapes are UTF-8 bytes. It
 * never throws: a "%" that is not followed by two hex digits stays as written, and bytes that are not
 * valid UTF-8 become U+FFFD, one per maximal invalid sequence, as browsers read them.
 */
export function decodeQueryComponent(text: string): string {
  let decoded = '';
  let bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const character = text[i];
    if (character === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
      continue;
    }
    if (bytes.length > 0) {
      decoded += decodeUtf8(bytes);
      bytes = [];
    }
    decoded += character === '+' ? ' ' : character;
  }
  return decoded + decodeUtf8(bytes);
}

function utf8Bytes(codePoint: number): number[] {
  const point = codePoint >= 0xd800 && codePoint <= 0xdfff ? 0xfffd : codePoint;
  if (point < 0x80) {
    return [point];
  }
  if (point < 0x800) {
    return [0xc0 | (point >> 6), 0x80 | (point & 0x3f)];
  }
  if (point < 0x10000) {
    return [0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f)];
  }
  return [
    0xf0 | (point >> 18),
    0x80 | ((point >> 12) & 0x3f),
    0x80 | ((point >> 6) & 0x3f),
    0x80 | (point & 0x3f),
  ];
}

/** Decodes UTF-8 with U+FFFD for each maximal invalid subpart (the Unicode "best practice"). */
function decodeUtf8(bytes: readonly number[]): string {
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    const sequence = utf8Sequence(lead);
    if (sequence === undefined) {
      text += '\ufffd';
      i += 1;
      continue;
    }
    let point = lead & sequence.leadMask;
    let read = 1;
    while (read < sequence.length) {
      const byte = bytes[i + read];
      const [low, high] = read === 1 ? sequence.second : [0x80, 0xbf];
      if (byte === undefined || byte < low || byte > high) {
        break;
      }
      point = (point << 6) | (byte & 0x3f);
      read += 1;
    }
    text += read === sequence.length ? String.fromCodePoint(point) : '\ufffd';
    i += read;
  }
  return text;
}

interface Utf8Sequence {
  readonly length: number;
  readonly leadMask: number;
  /** The range the second byte must fall in; it rules out overlong forms and surrogates. */
  readonly second: readonly [number, number];
}

function utf8Sequence(lead: number): Utf8Sequence | undefined {
  if (lead < 0x80) {
    return { length: 1, leadMask: 0x7f, second: [0, 0] };
  }
  if (lead >= 0xc2 && lead <= 0xdf) {
    return { length: 2, leadMask: 0x1f, second: [0x80, 0xbf] };
  }
  if (lead >= 0xe0 && lead <= 0xef) {
    const second: [number, number] =
      lead === 0xe0 ? [0xa0, 0xbf] : lead === 0xed ? [0x80, 0x9f] : [0x80, 0xbf];
    return { length: 3, leadMask: 0x0f, second };
  }
  if (lead >= 0xf0 && lead <= 0xf4) {
    const second: [number, number] =
      lead === 0xf0 ? [0x90, 0xbf] : lead === 0xf4 ? [0x80, 0x8f] : [0x80, 0xbf];
    return { length: 4, leadMask: 0x07, second };
  }
  return undefined;
}
