/*
 * Checks MirrorRepositoryImpl end to end: configuration is loaded into fakes, a real client talks
 * to a local server, and the result, the key-value store, the logs and the service warnings are
 * compared. A successful lookup stores the address under `mirror` and returns it. When the request
 * fails, getActualMirror falls back to the stored address and then to BASE_URL, while
 * getFreshMirror yields undefined. A test must choose the server's answer and any stored value
 * before it starts the lookup, because both are read while it runs.
 */
import fc from 'fast-check';
import { MissingKeyError } from '../../config/errors';
import { AxiosHttpClient } from '../../dio/axios_http_client';
import { recordLogsOfEachTest } from '../../../test_support/log_recorder';
import type { LogEvent } from '../../logger';
import { clearSlots } from '../../platform/slots';
import {
  createFakePlatform,
  installFakePlatform,
  type FakePlatform,
} from '../../../test_support/fakes/fake_platform';
import {
  dropConnection,
  LocalHttpServer,
  neverReply,
  replyJson,
  replyWith,
  type RequestHandler,
} from '../../../test_support/local_http_server';
import { loadTestConfiguration } from '../../../test_support/test_configuration';
import { MirrorData, MirrorResponse } from '../types/mirror_response';
import { MirrorRepositoryImpl } from './mirror_repository';
import { addServiceWarningListener } from './service_warnings';

const DEFAULT_ADDRESS = 'https://default.example/';
/**
 * Its sysname differs from the configured `brand`, so a result reveals whether it came from the
 * reply or from the fallback.
 */
const FRESH = { data: { sysname: 'backend-name', proxy_common: 'https://m2.example/' } };

let server: LocalHttpServer;
let fakes: FakePlatform;
const logs = recordLogsOfEachTest();

// The server starts first because repository() puts its address into the configuration. It answers
// with FRESH unless a test replaces the handler.
beforeEach(async () => {
  server = await LocalHttpServer.start(replyJson(200, FRESH));
  fakes = createFakePlatform({ releaseBuild: true });
  installFakePlatform(fakes);
});

// Slots and server are shared through module variables, so each test gives them up before the next
// one fills them again.
afterEach(async () => {
  clearSlots();
  await server.close();
});

/**
 * Leaving timeLimitMs undefined keeps the repository's default limit, which a later test measures;
 * tests of silent servers pass a short one to stay quick.
 */
async function repository(
  entries: Record<string, string> = {},
  timeLimitMs?: number,
): Promise<MirrorRepositoryImpl> {
  // The entries are spread last so that a test can override a default. The text `<absent>` marks a
  // key to leave out, which is a different case from a key with an empty value.
  const configuration = {
    API_BASE_URL: server.address,
    BASE_URL: DEFAULT_ADDRESS,
    SYSNAME: 'brand',
    API_TOKEN: 'tkn',
    ...entries,
  };
  // Loading has to finish before the repository is handed out, since the lookup reads SYSNAME,
  // API_TOKEN and BASE_URL from the configuration.
  await loadTestConfiguration(
    fakes,
    Object.fromEntries(Object.entries(configuration).filter(([, value]) => value !== '<absent>')),
  );
  return new MirrorRepositoryImpl(
    new AxiosHttpClient(configuration.API_BASE_URL),
    fakes.keyValueStore,
    timeLimitMs,
  );
}

function mirror(sysname: string, proxyCommon: string): MirrorResponse {
  return new MirrorResponse(new MirrorData(sysname, proxyCommon));
}

function errorLogs(): LogEvent[] {
  return logs.filter(event => event.level === 'error');
}

describe('the lookup request', () => {
  // The three token cases differ on the wire: a value gives `token=tkn`, an empty value `token=`,
  // and a missing key the bare name `token`. In the last row the space becomes `+` and each
  // Cyrillic letter two percent-encoded UTF-8 bytes, `М` for instance `%D0%9C`.
  it.each([
    ['a token', {}, '/Sitegroup.get?sysname=brand&token=tkn&v=2.36'],
    ['no API_TOKEN', { API_TOKEN: '<absent>' }, '/Sitegroup.get?sysname=brand&token&v=2.36'],
    ['an empty API_TOKEN', { API_TOKEN: '' }, '/Sitegroup.get?sysname=brand&token=&v=2.36'],
    [
      'a sysname with a space and Cyrillic letters',
      { SYSNAME: 'Мой сайт' },
      '/Sitegroup.get?sysname=%D0%9C%D0%BE%D0%B9+%D1%81%D0%B0%D0%B9%D1%82&token=tkn&v=2.36',
    ],
  ])('with %s reaches the server as given', async (_, entries, target) => {
    await (await repository(entries)).getActualMirror();

    expect(server.requests.map(request => [request.method, request.target])).toEqual([
      ['GET', target],
    ]);
    // A GET without a body must not announce a content type either.
    expect(server.requests[0].body.length).toBe(0);
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  // The `/api` prefix of the base address is kept, and its final slash is not doubled by the one
  // that starts the request path.
  it('has exactly one slash before the path when the base address ends in one', async () => {
    await (await repository({ API_BASE_URL: `${server.address}/api/` })).getActualMirror();

    expect(server.requests[0].target).toBe('/api/Sitegroup.get?sysname=brand&token=tkn&v=2.36');
  });

  // A missing SYSNAME is not treated as a failed lookup: the call rejects instead of falling back,
  // with no error line and nothing stored. The fallback could not help, because its result carries
  // the configured sysname as well.
  it('is not sent at all when SYSNAME is not configured, and the call fails', async () => {
    const lookup = (await repository({ SYSNAME: '<absent>' })).getActualMirror();

    await expect(lookup).rejects.toThrow(new MissingKeyError('SYSNAME'));
    expect(server.requests).toHaveLength(0);
    expect(logs).toHaveLength(0);
    expect(fakes.keyValueStore.values.size).toBe(0);
  });
});

describe('a successful lookup', () => {
  it('ignores further members, stores the fresh address and logs nothing', async () => {
    // The extra members sit at both levels, `note` inside `data` and `meta` beside it, and the
    // content type has a parameter that must not stop it counting as JSON.
    server.answerWith(
      replyWith(
        200,
        { 'content-type': 'application/json; charset=utf-8' },
        JSON.stringify({ data: { ...FRESH.data, note: 'x' }, meta: 1 }),
      ),
    );

    const result = await (await repository()).getActualMirror();

    expect(result.equals(mirror('backend-name', 'https://m2.example/'))).toBe(true);
    expect(fakes.keyValueStore.values.get('mirror')).toBe('https://m2.example/');
    expect(logs).toHaveLength(0);
  });

  // An empty address is a valid value, not a missing one. It is stored like any other and does not
  // trigger the fallback.
  it('stores and returns an empty address as received', async () => {
    server.answerWith(replyJson(200, { data: { sysname: 's', proxy_common: '' } }));

    const result = await (await repository()).getActualMirror();

    expect(result.equals(mirror('s', ''))).toBe(true);
    expect(fakes.keyValueStore.values.get('mirror')).toBe('');
  });

  it('follows five redirects to the reply', async () => {
    server.answerWith((request, response) => {
      // The first target, `/Sitegroup.get...`, has no hop number and counts as step 0, which
      // redirects to `/hop1`. Steps 1 to 4 redirect onward and `/hop5` gets the reply, so five
      // redirects make six requests.
      const step = Number(/^\/hop(\d)/.exec(request.target)?.[1] ?? 0);
      if (step < 5) {
        response.writeHead(301, { location: `/hop${step + 1}` });
        response.end();
      } else {
        replyJson(200, FRESH)(request, response);
      }
    });

    const result = await (await repository()).getActualMirror();

    expect(result.data.proxyCommon).toBe('https://m2.example/');
    expect(server.requests).toHaveLength(6);
  });
});

describe('a failed lookup', () => {
  // The handler has no end of its own: each reply points to a target one letter longer, so only
  // the client's limit on redirects can stop the chain.
  const sixRedirects: RequestHandler = (request, response) => {
    response.writeHead(302, { location: `${request.target}x` });
    response.end();
  };
  const json = (value: unknown) => replyJson(200, value);

  // Most rows spoil one thing and leave the rest usable, so that one thing must cause the failure:
  // the 500 carries a complete mirror, and so does the reply sent as text/html. The groups run
  // from status and content type through JSON syntax and the shape of the value to the connection
  // itself.
  it.each<[string, RequestHandler]>([
    ['status 500 with a well-formed reply', replyJson(500, FRESH)],
    ['status 404 with a body', replyWith(404, { 'content-type': 'text/plain' }, 'not here')],
    [
      'JSON under text/html',
      replyWith(200, { 'content-type': 'text/html' }, JSON.stringify(FRESH)),
    ],
    ['no content type', replyWith(200, {}, JSON.stringify(FRESH))],
    ['malformed JSON', replyWith(200, { 'content-type': 'application/json' }, '{"data":{')],
    ['an empty JSON body', replyWith(200, { 'content-type': 'application/json' }, '')],
    ['a JSON array', json([FRESH])],
    ['a JSON string', json('https://m2.example/')],
    ['a JSON number', json(7)],
    ['JSON null', json(null)],
    ['no "data"', json({ sysname: 's', proxy_common: 'p' })],
    ['"data" null', json({ data: null })],
    ['"data" a string', json({ data: 'p' })],
    ['no "sysname"', json({ data: { proxy_common: 'p' } })],
    ['"sysname" a number', json({ data: { sysname: 1, proxy_common: 'p' } })],
    ['no "proxy_common"', json({ data: { sysname: 's' } })],
    ['"proxy_common" null', json({ data: { sysname: 's', proxy_common: null } })],
    ['a dropped connection', dropConnection],
    ['six redirects', sixRedirects],
  ])('on %s gives the default address and the configured sysname', async (_, handler) => {
    server.answerWith(handler);

    const result = await (await repository()).getActualMirror();

    // With nothing stored the address comes from BASE_URL. The fallback address is not written to
    // the store, so a later failure cannot mistake it for one the backend gave.
    expect(result.equals(mirror('brand', DEFAULT_ADDRESS))).toBe(true);
    expect(fakes.keyValueStore.values.has('mirror')).toBe(false);
    expect(errorLogs()).toHaveLength(1);
    expect(errorLogs()[0]).toMatchObject({ loggerName: 'logger', error: expect.any(Error) });
  });

  // The first lookup stores the m2 address, and the 503 makes the second one use it. The sysname
  // is `brand` rather than `backend-name`, since on a fallback it is taken from the configuration.
  it('gives the address of the last successful lookup, with the configured sysname', async () => {
    const repo = await repository();
    await repo.getActualMirror();
    server.answerWith(replyJson(503, {}));

    const result = await repo.getActualMirror();

    expect(result.equals(mirror('brand', 'https://m2.example/'))).toBe(true);
  });

  // The store is asked whether a value exists, not whether it has text. BASE_URL is left out so
  // that reading it would reject the call and expose a wrong turn to the default.
  it('uses a stored empty address without reading BASE_URL', async () => {
    fakes.keyValueStore.values.set('mirror', '');
    server.answerWith(dropConnection);

    const result = await (await repository({ BASE_URL: '<absent>' })).getActualMirror();

    expect(result.equals(mirror('brand', ''))).toBe(true);
  });

  // When both fallbacks are missing no address is left to give, and the caller learns which key is
  // absent rather than that the connection dropped.
  it('fails with the missing-key failure when nothing is stored and BASE_URL is absent', async () => {
    server.answerWith(dropConnection);

    const lookup = (await repository({ BASE_URL: '<absent>' })).getActualMirror();

    await expect(lookup).rejects.toThrow(new MissingKeyError('BASE_URL'));
  });

  // The failing read happens inside the fallback, after the request has already failed. The same
  // error object reaches the caller; the repository does not move on to BASE_URL.
  it('fails with the store’s failure when the stored address cannot be read', async () => {
    server.answerWith(dropConnection);
    const readFailure = new Error('store unreadable');
    fakes.keyValueStore.readFailure = readFailure;

    await expect((await repository()).getActualMirror()).rejects.toBe(readFailure);
  });

  // A fresh address counts only once it has been stored. A failed write is therefore handled as a
  // failed lookup: it is logged, the fresh value is dropped, and the older stored address or
  // BASE_URL is returned, so what is shown and what is stored do not drift apart.
  it.each([
    ['the older stored address', 'https://m1.example/', 'https://m1.example/'],
    ['BASE_URL when nothing was stored', undefined, DEFAULT_ADDRESS],
  ])('discards a fresh address the store refuses, giving %s', async (_, stored, expected) => {
    if (stored !== undefined) {
      fakes.keyValueStore.values.set('mirror', stored);
    }
    const writeFailure = new Error('disk full');
    fakes.keyValueStore.writeFailure = writeFailure;

    const result = await (await repository()).getActualMirror();

    expect(result.equals(mirror('brand', expected))).toBe(true);
    expect(errorLogs().map(event => event.error)).toEqual([writeFailure]);
  });

  // The failure arises before anything is sent, yet it ends in the same fallback as a failed
  // request, unlike a missing SYSNAME.
  it('takes the fallback without any request when the base address is empty', async () => {
    const result = await (await repository({ API_BASE_URL: '' })).getActualMirror();

    expect(result.equals(mirror('brand', DEFAULT_ADDRESS))).toBe(true);
    expect(server.requests).toHaveLength(0);
  });
});

// Generated replies check the rule behind the tables above: a mirror is fresh when status, content
// type and body are all good, and one bad part is enough for the fallback.
describe('any reply', () => {
  const JSON_TYPES = ['application/json', 'TEXT/JSON', 'application/problem+json; charset=utf-8'];
  // `application/jsonp` begins with `application/json`, so it catches a comparison by prefix. The
  // undefined entry stands for a reply without the header.
  const OTHER_TYPES = ['text/html', 'text/plain', 'application/jsonp', undefined];
  // Node sends no body with these, whatever the handler writes.
  const BODILESS = [204, 205, 304];
  // The status is drawn from two ranges of equal weight, so about half the replies are successes;
  // a single range from 200 to 599 would give about a quarter. Each body travels with `valid`, the
  // mirror it should yield, or undefined when it holds none, which spares the test from parsing
  // the text itself.
  const reply = fc.record({
    status: fc
      .oneof(fc.integer({ min: 200, max: 299 }), fc.integer({ min: 300, max: 599 }))
      .filter(status => !BODILESS.includes(status)),
    contentType: fc.oneof(fc.constantFrom(...JSON_TYPES), fc.constantFrom(...OTHER_TYPES)),
    body: fc.oneof(
      fc
        .record({ sysname: fc.string(), proxy_common: fc.string() })
        .map(data => ({ valid: data, text: JSON.stringify({ data, extra: [1] }) })),
      fc.string().map(text => ({ valid: undefined, text })),
      fc
        .oneof(fc.integer(), fc.string(), fc.constant(null), fc.array(fc.boolean()))
        .map(value => ({ valid: undefined, text: JSON.stringify({ data: value }) })),
    ),
  });

  it('ends in the fresh address for a well-formed JSON success, else in the fallback', async () => {
    const repo = await repository();
    await fc.assert(
      fc.asyncProperty(reply, async ({ status, contentType, body }) => {
        // One repository and one store serve all the runs. Without clearing, an address stored by
        // an earlier success would become the fallback, and the expected DEFAULT_ADDRESS would be
        // wrong.
        fakes.keyValueStore.values.clear();
        const headers: Record<string, string> =
          contentType === undefined ? {} : { 'content-type': contentType };
        server.answerWith(replyWith(status, headers, body.text));

        const result = await repo.getActualMirror();

        // An exact comparison is enough here because the content type was picked from these same
        // lists; it does not have to handle case or parameters as the client does.
        const fresh =
          status < 300 && JSON_TYPES.includes(contentType ?? '') && body.valid !== undefined;
        const expected = fresh
          ? mirror(body.valid.sysname, body.valid.proxy_common)
          : mirror('brand', DEFAULT_ADDRESS);
        expect(result.toString()).toBe(expected.toString());
        // A value is stored exactly when the reply was fresh, which also rules out storing an
        // address and then returning the fallback.
        expect(fakes.keyValueStore.values.has('mirror')).toBe(fresh);
      }),
      { numRuns: 60 },
    );
  });
});

/** Lets real input and output run until `done` holds, or a good while has passed. */
async function settle(done: () => boolean): Promise<void> {
  // Each turn lets pending socket events and promises run. The limit of 200 turns makes a
  // condition that does not come true end in a failed expectation rather than an endless loop.
  for (let turn = 0; turn < 200 && !done(); turn++) {
    await new Promise(resolve => setImmediate(resolve));
  }
}

describe('a reply that never comes', () => {
  // The 200 ms limit runs on the real clock here; the next test measures the default on a fake
  // one.
  it('takes the fallback once the bound is reached', async () => {
    server.answerWith(neverReply);

    const result = await (await repository({}, 200)).getActualMirror();

    expect(result.equals(mirror('brand', DEFAULT_ADDRESS))).toBe(true);
    expect(errorLogs()).toHaveLength(1);
  });

  it('is given exactly 8 seconds by default', async () => {
    // setTimeout and the clock are faked so that 8 seconds pass at once. The three functions left
    // real carry network events and promises forward, and settle itself waits on setImmediate, so
    // faking them would stall the test.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let requestArrived: () => void = () => undefined;
      // The clock may move only after the request has reached the server; advancing it earlier
      // could skip the time before the lookup's limit has begun to count.
      const arrived = new Promise<void>(resolve => (requestArrived = resolve));
      // The handler reports the arrival and sends nothing, so the time limit is the only thing
      // that can end the lookup.
      server.answerWith(() => requestArrived());
      let result: MirrorResponse | undefined;

      // Awaiting the lookup here would hang, because it cannot settle until the lines below move
      // the clock. Its outcome is picked up through `result` instead.
      void (await repository()).getActualMirror().then(value => (result = value));
      await arrived;
      // After 7999 ms the lookup must still be open, and one more millisecond completes the 8000.
      // The settle between the two gives an early result the chance to show up.
      jest.advanceTimersByTime(7999);
      await settle(() => result !== undefined);
      expect(result).toBeUndefined();
      jest.advanceTimersByTime(1);
      await settle(() => result !== undefined);

      expect(result?.equals(mirror('brand', DEFAULT_ADDRESS))).toBe(true);
    } finally {
      // Real timers return even when an expectation fails, so that afterEach can close the server
      // and later tests do not inherit a stopped clock.
      jest.useRealTimers();
    }
  });
});

// getFreshMirror shares the request and the storing with getActualMirror but has no fallback:
// undefined tells the caller that the backend gave nothing new.
describe('a fresh lookup while the app runs', () => {
  it('stores and yields the backend mirror, the same request as at start', async () => {
    const result = await (await repository()).getFreshMirror();

    expect(result?.equals(mirror('backend-name', 'https://m2.example/'))).toBe(true);
    expect(fakes.keyValueStore.values.get('mirror')).toBe('https://m2.example/');
    expect(server.requests[0].target).toBe('/Sitegroup.get?sysname=brand&token=tkn&v=2.36');
  });

  // The stored mirror is set beforehand to show two things: a failure does not overwrite it, and
  // it is not returned in place of a fresh answer.
  it.each<[string, RequestHandler]>([
    ['status 500', replyJson(500, FRESH)],
    ['a reply that is not a mirror', replyJson(200, { data: {} })],
    ['a dropped connection', dropConnection],
  ])('yields nothing on %s, logs it once and keeps the stored mirror', async (_, handler) => {
    fakes.keyValueStore.values.set('mirror', 'https://m1.example/');
    server.answerWith(handler);

    expect(await (await repository()).getFreshMirror()).toBeUndefined();

    expect(fakes.keyValueStore.values.get('mirror')).toBe('https://m1.example/');
    expect(errorLogs()).toHaveLength(1);
  });

  // The same missing key makes getActualMirror reject. Here it ends as undefined, so a caller in
  // the running app needs no handling of its own for it.
  it('yields nothing when SYSNAME is not configured, without asking', async () => {
    expect(await (await repository({ SYSNAME: '<absent>' })).getFreshMirror()).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  // The time limit given to the constructor bounds this lookup as well, so a silent backend cannot
  // keep the caller waiting.
  it('gives up at its time limit', async () => {
    server.answerWith(neverReply);

    expect(await (await repository({}, 50)).getFreshMirror()).toBeUndefined();
  });
});

describe('the warning a person running the app can act on', () => {
  let warnings: string[];
  let stopListening: () => void;

  beforeEach(() => {
    warnings = [];
    // The listener receives each warning as a finished line. It is removed after the test because
    // registration does not end with the repository.
    stopListening = addServiceWarningListener(line => warnings.push(line));
  });

  afterEach(() => stopListening());

  // Each pattern fixes the cause given in brackets. The silent case names 200 ms because the test
  // passes that limit, and the dropped connection leaves the end open since its wording comes from
  // the network layer.
  it.each<[string, RequestHandler, RegExp]>([
    ['refuses', replyJson(500, FRESH), /\(The reply has status 500\)/],
    ['is not HTTP', dropConnection, /\(The request got no reply: .+\)/],
    ['stays silent', neverReply, /\(No reply within 200 ms\)/],
    [
      'answers no mirror',
      replyJson(200, { data: null }),
      /\(The member "data" must be an object, but it is null\)/,
    ],
  ])(
    'is one line for a backend that %s, naming it, the cause and the fallback',
    async (_, handler, cause) => {
      server.answerWith(handler);

      await (await repository({}, 200)).getActualMirror();

      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toMatch(cause);
      // Anchored at both ends, the pattern proves that the line holds nothing beyond the backend's
      // address, the cause, and the fallback with its source.
      expect(warnings[0]).toMatch(
        new RegExp(
          `^The backend ${server.address} gave no site address \\(.+\\); showing BASE_URL, https://default\\.example/$`,
        ),
      );
      // The token is part of the request's query, so a message that quoted the full request
      // address would reveal it.
      expect(warnings[0]).not.toContain('tkn');
    },
  );

  // The wording follows the source of the fallback: a stored address is called the last one the
  // backend gave, and BASE_URL is not mentioned. The empty list after the first lookup shows that
  // a success warns of nothing.
  it('names the last address the backend gave when that is the fallback', async () => {
    const repo = await repository();
    await repo.getActualMirror();
    expect(warnings).toEqual([]);
    server.answerWith(replyJson(503, {}));

    await repo.getActualMirror();

    expect(warnings).toEqual([
      `The backend ${server.address} gave no site address (The reply has status 503); showing the last address it gave, https://m2.example/`,
    ]);
  });
});
