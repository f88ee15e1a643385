import { ReplyDecodingError, type ReplyBody } from './http_client';

const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const MEDIA_TYPE = new RegExp(`^\\s*(${TOKEN})/(${TOKEN})\\s*(?:;[\\s\\S]*)?$`);

/**
 * Whether a content type names JSON: "application/json", "text/json" or any "+json" subtype, in
 * any letter case, with or without parameters.
 */
export function isJsonContentType(contentType: string | undefined): boolean {
  const match = contentType === undefined ? null : MEDIA_TYPE.exec(contentType);
  if (match === null) {
    return false;
  }
  const type = match[1].toLowerCase();
  const subtype = match[2].toLowerCase();
  return (
    ((type === 'application' || type === 'text') && subtype === 'json') || subtype.endsWith('+json')
  );
}

/**
 * A reply body as the client hands it over: JSON under a JSON content type (nothing for an empty
 * body, a failure for malformed JSON), otherwise the text itself.
 */
export function decodeReplyBody(contentType: string | undefined, text: string): ReplyBody {
  if (!isJsonContentType(contentType)) {
    return text;
  }
  if (text === '') {
    return undefined;
  }
  try {
    return JSON.parse(text) as ReplyBody;
  } catch {
    // The body may hold anything the server sent; it stays out of the message.
    throw new ReplyDecodingError('The reply is not well-formed JSON');
  }
}
