/*
 * Checks the two steps that turn a reply's text into its body: the content type is judged first,
 * and only a JSON type sends the text to the parser.
 */
import { ReplyDecodingError } from './http_client';
import { decodeReplyBody, isJsonContentType } from './reply_body';

describe('isJsonContentType', () => {
  // The whole subtype is compared, so "json-seq" and "jsonp" do not pass as "json". Plain "json"
  // counts only under application or text, while a "+json" ending counts whatever the type.
  it.each<[string | undefined, boolean]>([
    ['application/json', true],
    ['Application/JSON', true],
    ['application/json; charset=utf-8', true],
    ['application/json;charset=UTF-8', true],
    [' application/json ', true],
    ['text/json', true],
    ['TEXT/Json; x=y', true],
    ['application/problem+json', true],
    ['application/vnd.api+JSON; charset=utf-8', true],
    ['text/html', false],
    ['text/plain', false],
    ['application/jsonp', false],
    ['application/json-seq', false],
    ['image/json', false],
    ['application/x-json', false],
    ['json', false],
    ['application/', false],
    ['application json', false],
    ['', false],
    [undefined, false],
  ])('%j is JSON: %s', (contentType, json) => {
    expect(isJsonContentType(contentType)).toBe(json);
  });
});

describe('decodeReplyBody', () => {
  // A type that does not parse, such as "nonsense" with no slash, leaves the text as it came, as a
  // missing type does.
  it.each<[string | undefined, string, unknown]>([
    ['application/json', '{"data":{"a":"b"}}', { data: { a: 'b' } }],
    ['application/json', '[1,2]', [1, 2]],
    ['application/json', '"text"', 'text'],
    ['application/json', 'null', null],
    ['application/json', '42', 42],
    ['application/json', '', undefined],
    ['text/json', ' {"a":"Ж"} ', { a: 'Ж' }],
    ['text/html', '{"data":{}}', '{"data":{}}'],
    ['text/plain', '', ''],
    [undefined, '{"a":1}', '{"a":1}'],
    ['nonsense', 'Привет', 'Привет'],
  ])('under %j reads %j as %j', (contentType, text, decoded) => {
    expect(decodeReplyBody(contentType, text)).toEqual(decoded);
  });

  // Only a body of length zero decodes to undefined; three spaces still reach JSON.parse and fail.
  it.each(['{', '{"a":}', 'undefined', "{'a':1}", '   '])(
    'fails on malformed JSON %j under a JSON content type',
    text => {
      expect(() => decodeReplyBody('application/json', text)).toThrow(ReplyDecodingError);
    },
  );
});
