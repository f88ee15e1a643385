import type { NavigationDecision } from '../../../src/platform/web_view';
import {
  decisionOf,
  failureIsQuiet,
  headersWith,
  heldOutcome,
  makesNoDocument,
  redirectOf,
  requestStep,
  withoutFragment,
  type KnownLoads,
} from './interception_decisions';

const X_APP = [['X-App', 'corvessa.test']] as const;
const NOTHING_KNOWN: KnownLoads = {
  underWay: undefined,
  pageStarted: false,
  systemLoad: undefined,
  lastLoad: undefined,
};

describe('a paused document request', () => {
  it.each<[string, { networkId?: string; method?: string }, Partial<KnownLoads>, string]>([
    [
      'a fetch that navigates nowhere',
      { networkId: undefined },
      { pageStarted: true },
      'fileFetch',
    ],
    ['a hop of a load under way', {}, { underWay: X_APP, pageStarted: true }, 'redirectHop'],
    ['a link the page followed', {}, { pageStarted: true }, 'offer'],
    ['a form the page posts', { method: 'POST' }, { pageStarted: true }, 'pagePost'],
    ["the system's load", {}, { systemLoad: X_APP }, 'systemLoad'],
    ['a reload or a step in the history', {}, { lastLoad: X_APP }, 'systemLoad'],
  ])('%s', (_name, request, known, kind) => {
    const step = requestStep(
      {
        networkId: 'networkId' in request ? request.networkId : 'n1',
        url: 'http://127.0.0.1/next',
        method: request.method ?? 'GET',
      },
      { ...NOTHING_KNOWN, ...known },
    );
    expect(step.kind).toBe(kind);
  });

  it.each<[string, Partial<KnownLoads>, readonly (readonly [string, string])[]]>([
    ["the system's own headers", { systemLoad: X_APP, lastLoad: [['X-Old', '1']] }, X_APP],
    ['the headers it was last loaded with', { lastLoad: X_APP }, X_APP],
    ['none, for an address never loaded', {}, []],
    ['the first hop’s headers on each hop', { underWay: X_APP }, X_APP],
  ])('goes with %s', (_name, known, headers) => {
    const step = requestStep(
      { networkId: 'n1', url: 'http://127.0.0.1/next', method: 'GET' },
      { ...NOTHING_KNOWN, ...known },
    );
    expect('headers' in step ? step.headers : undefined).toEqual(headers);
  });
});

describe('a held request once the hook answered', () => {
  it.each<
    [NavigationDecision, boolean, string, readonly (readonly [string, string])[] | undefined]
  >([
    ['allow', false, 'release', []],
    ['cancel', false, 'drop', undefined],
    // The hook loaded the address itself with the app's header, then cancelled its offer.
    ['cancel', true, 'release', X_APP],
    ['allow', true, 'release', X_APP],
  ])('%s, reissued by the hook: %s', (decision, reissued, kind, headers) => {
    const outcome = heldOutcome(decision, reissued ? X_APP : undefined);
    expect(outcome.kind).toBe(kind);
    expect('headers' in outcome ? outcome.headers : undefined).toEqual(headers);
  });

  it('is kept from the server when the hook fails without a decision', async () => {
    const decision = await decisionOf(Promise.reject(new Error('the hook broke')));
    expect(heldOutcome(decision, undefined)).toEqual({ kind: 'drop' });
  });

  it('goes as the hook said when it answers', async () => {
    await expect(decisionOf(Promise.resolve('allow'))).resolves.toBe('allow');
  });
});

describe("a main document's reply", () => {
  const request = { url: 'http://127.0.0.1/from/here', method: 'POST' };
  it.each<[string, number, Record<string, string>, unknown, boolean]>([
    [
      'a 302 redirect, as a GET',
      302,
      { Location: '../to' },
      { url: 'http://127.0.0.1/to', method: 'GET' },
      false,
    ],
    [
      'a 307 redirect, keeping the method',
      307,
      { location: 'http://localhost/away' },
      { url: 'http://localhost/away', method: 'POST' },
      false,
    ],
    [
      'a redirect to another program',
      302,
      { location: 'tel:+15550100' },
      { url: 'tel:+15550100', method: 'GET' },
      false,
    ],
    ['a 304 without a location', 304, {}, undefined, false],
    ['a 204', 204, {}, undefined, true],
    ['a 205', 205, {}, undefined, true],
    [
      'an attachment',
      200,
      { 'Content-Disposition': ' Attachment; filename="a.pdf"' },
      undefined,
      true,
    ],
    ['an inline file', 200, { 'content-disposition': 'inline' }, undefined, false],
    ['an empty 500', 500, {}, undefined, false],
  ])('%s', (_name, status, headers, redirect, noDocument) => {
    const entries = Object.entries(headers);
    expect(redirectOf(status, entries, request)).toEqual(redirect);
    expect(makesNoDocument(status, entries)).toBe(noDocument);
  });
});

describe('a failed request', () => {
  const ended = { isDocument: false, makesNoDocument: false, external: false };
  it.each<[string, Partial<typeof ended>, string, boolean]>([
    [
      'an aborted document (a cancel, a stop, a newer load)',
      { isDocument: true },
      'net::ERR_ABORTED',
      true,
    ],
    ['a document that failed', { isDocument: true }, 'net::ERR_CONNECTION_REFUSED', false],
    ['an aborted part of the page', {}, 'net::ERR_ABORTED', false],
    ['a download', { isDocument: true, makesNoDocument: true }, 'net::ERR_ABORTED', true],
    ['a link left to another program', { external: true }, 'net::ERR_UNKNOWN_URL_SCHEME', true],
    ['a part that failed', {}, 'net::ERR_NAME_NOT_RESOLVED', false],
    [
      'a document answered with an empty error status',
      { isDocument: true },
      'net::ERR_HTTP_RESPONSE_CODE_FAILURE',
      true,
    ],
    [
      "a frame's address of another program, refused by the profile",
      {},
      'net::ERR_BLOCKED_BY_ADMINISTRATOR',
      true,
    ],
  ])('%s is quiet: %s', (_name, facts, errorText, quiet) => {
    expect(failureIsQuiet({ ...ended, ...facts, errorText })).toBe(quiet);
  });
});

it.each([
  ['http://127.0.0.1/other#part', 'http://127.0.0.1/other'],
  ['http://127.0.0.1/other?q=1#', 'http://127.0.0.1/other?q=1'],
  ['not an address#part', 'not an address'],
])('reads %s without its fragment as %s', (url, bare) => {
  expect(withoutFragment(url)).toBe(bare);
});

it('sets headers over the request’s own, whatever their case, keeping the rest in order', () => {
  expect(
    headersWith({ Accept: 'text/html', 'x-app': 'old', Referer: 'r' }, [['X-App', 'new']]),
  ).toEqual([
    { name: 'Accept', value: 'text/html' },
    { name: 'Referer', value: 'r' },
    { name: 'X-App', value: 'new' },
  ]);
});
