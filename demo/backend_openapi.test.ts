/*
 * Holds the OpenAPI document of the backend and the demo backend to each other, so that neither
 * can change alone. The first group makes real calls on a running operator, captures each request
 * and reply as one exchange, and asks the checker for its differences from the document. The
 * second group needs no reply from the server: it feeds the checker handmade exchanges with one
 * deviation each, to show that an empty list of problems really means agreement.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FaultMode } from './fault_mode';
import { startDemoOperator, type DemoOperator } from './operator';
import {
  exchangeProblems,
  operationsOf,
  type Exchange,
  type OpenApiDocument,
} from './test_support/openapi_check';
import { send } from './test_support/raw_http';

const document = JSON.parse(
  readFileSync(join(__dirname, '..', 'docs', 'backend.openapi.json'), 'utf8'),
) as OpenApiDocument;

let operator: DemoOperator;

beforeEach(async () => {
  operator = await startDemoOperator({ apiToken: 'secret-token', sysname: 'demo group' });
});

afterEach(() => operator.close());

interface Call {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly query?: string;
  readonly body?: string;
}

/** Makes the call on the demo backend and gives the exchange as it crossed the wire. */
async function exchange(call: Call): Promise<Exchange> {
  const query = call.query ?? '';
  // A call without a body sends no content type, and the exchange then carries undefined for both,
  // which tells the checker that there was no request body.
  const requestContentType = call.body === undefined ? undefined : 'application/json';
  // The question mark is added only for a non-empty query, so the report goes to the bare path.
  const reply = await send(`${operator.apiUrl}${call.path}${query === '' ? '' : `?${query}`}`, {
    method: call.method,
    headers: requestContentType === undefined ? {} : { 'content-type': requestContentType },
    body: call.body,
  });
  return {
    method: call.method,
    path: call.path,
    query,
    requestContentType,
    requestBody: call.body,
    status: reply.status,
    responseContentType: reply.headers['content-type'],
    responseBody: reply.body,
  };
}

/**
 * The const assertion keeps 'GET' and 'POST' as literal types; widened to string, the method would
 * no longer fit Call.
 */
const LOOKUP = { method: 'GET', path: '/Sitegroup.get' } as const;
const REPORT = { method: 'POST', path: '/send_device_id' } as const;
const APP_LOOKUP = { ...LOOKUP, query: 'sysname=demo+group&token=secret-token&v=2.36' };
const APP_REPORT = {
  ...REPORT,
  body: '{"firebaseId":"fid","localUuid":"uuid-1","androidId":null}',
};

describe('the backend document and the demo backend', () => {
  // Refusals count as documented behaviour too: the 403 and 404 replies must match the document
  // just as the 200 ones do. The last row shows that null identifiers are accepted.
  it.each<[string, Call, number]>([
    ['the mirror lookup the app sends', APP_LOOKUP, 200],
    ['a lookup without a token line', { ...LOOKUP, query: 'sysname=demo+group&token&v=2.36' }, 403],
    ['a lookup with an empty token', { ...LOOKUP, query: 'sysname=demo+group&token=&v=2.36' }, 403],
    [
      'a lookup of another site group',
      { ...LOOKUP, query: 'sysname=x&token=secret-token&v=2.36' },
      404,
    ],
    ['the device report', APP_REPORT, 200],
    [
      'a report without identifiers of the device',
      { ...REPORT, body: '{"firebaseId":"f","localUuid":null,"androidId":null}' },
      200,
    ],
  ])('agree on %s', async (_case, call, status) => {
    const crossed = await exchange(call);

    expect(crossed.status).toBe(status);
    expect(exchangeProblems(document, crossed)).toEqual([]);
  });

  // A 500 with a JSON error body is a form the document knows, so status500 yields no problem. The
  // other two break the form of the 200 reply. The server sends "text/html; charset=utf-8", but
  // the message names the media type without its parameter.
  it.each<[FaultMode, string[]]>([
    ['status500', []],
    ['malformedJson', ['reply 200: is not JSON']],
    ['wrongContentType', ['reply 200: content type "text/html" is not one of application/json']],
  ])('tell a backend in fault mode %s from the form the app accepts', async (mode, problems) => {
    operator.setFault(mode);

    expect(exchangeProblems(document, await exchange(APP_LOOKUP))).toEqual(problems);
  });

  it('document every call the backend answers for the app, and only those', () => {
    // Sorting makes the order within the document irrelevant. The push, console and
    // mirror-retiring routes are the operator's own and must stay out of the document.
    expect(operationsOf(document).sort()).toEqual(['GET /Sitegroup.get', 'POST /send_device_id']);
  });
});

describe('the check of an exchange', () => {
  // The member "extra" is there on purpose: a reply may carry more than the document names, while
  // an additional member in the report's request body is a problem, as a row below shows.
  const goodLookup: Exchange = {
    ...APP_LOOKUP,
    status: 200,
    responseContentType: 'application/json; charset=utf-8',
    responseBody: '{"data":{"sysname":"s","proxy_common":"https://site.example/","extra":1}}',
  };
  // The spread brings the text in as "body", which the checker's type does not know, so it is
  // given again as requestBody. A 204 without body or content type must pass as well, although the
  // demo backend answers 200.
  const goodReport: Exchange = {
    ...APP_REPORT,
    requestContentType: 'application/json',
    requestBody: APP_REPORT.body,
    query: '',
    status: 204,
    responseBody: '',
  };

  it('passes a lookup and a report in the documented form', () => {
    expect(exchangeProblems(document, goodLookup)).toEqual([]);
    expect(exchangeProblems(document, goodReport)).toEqual([]);
  });

  // Each row changes one thing in a good exchange and names the expected message. With
  // proxy_common set to 7, for example, the checker walks from the reply into data and reports
  // "reply 200.data.proxy_common: is integer, not string".
  it.each<[string, Exchange, string]>([
    [
      'a mirror that is not text',
      { ...goodLookup, responseBody: '{"data":{"sysname":"s","proxy_common":7}}' },
      'reply 200.data.proxy_common: is integer, not string',
    ],
    [
      'a reply without its data',
      { ...goodLookup, responseBody: '{"sysname":"s"}' },
      'reply 200: lacks "data"',
    ],
    [
      'a reply under another content type',
      { ...goodLookup, responseContentType: 'text/html' },
      'reply 200: content type "text/html" is not one of application/json',
    ],
    [
      'a reply that is not JSON',
      { ...goodLookup, responseBody: '{"data":' },
      'reply 200: is not JSON',
    ],
    [
      'a lookup without its version',
      { ...goodLookup, query: 'sysname=s&token' },
      'query: lacks "v"',
    ],
    [
      'a lookup of another version',
      { ...goodLookup, query: 'sysname=s&token&v=2.37' },
      'query.v: is "2.37", not "2.36"',
    ],
    [
      'a lookup with a bare system name',
      { ...goodLookup, query: 'sysname&token&v=2.36' },
      'query: "sysname" has no value',
    ],
    [
      'a parameter the document does not name',
      { ...goodLookup, query: `${APP_LOOKUP.query}&lang=en` },
      'query: "lang" is not a parameter of the operation',
    ],
    [
      'a report with a member more',
      { ...goodReport, requestBody: '{"firebaseId":"f","localUuid":null,"androidId":null,"x":1}' },
      'request body.x: nothing is allowed here',
    ],
    [
      'a report with a number for an identifier',
      { ...goodReport, requestBody: '{"firebaseId":"f","localUuid":3,"androidId":null}' },
      'request body.localUuid: is integer, not string or null',
    ],
    [
      'a call the document does not have',
      { ...goodReport, path: '/send_device_ids' },
      'POST /send_device_ids is not in the document',
    ],
  ])('finds %s', (_case, crossed, problem) => {
    // Asks for the named problem among those found, so a deviation may cause further messages
    // without failing the test.
    expect(exchangeProblems(document, crossed)).toContain(problem);
  });

  it('refuses a schema keyword it cannot check instead of passing it', () => {
    // Replaces the schemas with a single one using minProperties. JSON.parse returns an untyped
    // value, which lets a keyword the schema type may not list past the compiler.
    const stricter: OpenApiDocument = {
      ...document,
      components: { schemas: { MirrorReply: JSON.parse('{"type":"object","minProperties":2}') } },
    };

    // An unknown keyword has to throw: skipped in silence, it would make a broken reply look
    // correct.
    expect(() => exchangeProblems(stricter, goodLookup)).toThrow(/minProperties/);
  });
});
