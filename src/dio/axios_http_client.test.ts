import {
  dropConnection,
  LocalHttpServer,
  neverReply,
  replyJson,
  replyWith,
  type RequestHandler,
} from '../../test_support/local_http_server';
import { AxiosHttpClient } from './axios_http_client';
import {
  HttpConnectionError,
  HttpStatusError,
  HttpTimeLimitError,
  ReplyDecodingError,
  type HttpError,
} from './http_client';

let server: LocalHttpServer;

beforeEach(async () => {
  server = await LocalHttpServer.start();
});

afterEach(async () => {
  await server.close();
});

function client(basePath = ''): AxiosHttpClient {
  return new AxiosHttpClient(`${server.address}${basePath}`);
}

async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    return error as HttpError;
  }
  throw new Error('The request did not fail');
}

function headerNames(rawHeaders: readonly string[]): string[] {
  return rawHeaders.filter((_, index) => index % 2 === 0).map(name => name.toLowerCase());
}

describe('the request as it reaches the server', () => {
  it('carries the joined path and the query in order, with no body and no headers of its own', async () => {
    await client('/api/').send({
      path: '/Sitegroup.get',
      query: [
        ['sysname', 'a b'],
        ['token', undefined],
        ['v', '2.36'],
      ],
    });

    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.target).toBe('/api/Sitegroup.get?sysname=a+b&token&v=2.36');
    expect(request.body.length).toBe(0);
    expect(headerNames(request.rawHeaders)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(content-type|accept|content-length)$/)]),
    );
  });

  it('sends a map as compact UTF-8 JSON under application/json with its byte length', async () => {
    await client().send({
      method: 'POST',
      path: '/send_device_id',
      body: { firebaseId: 'fid', localUuid: 'Ж', androidId: null },
    });

    const [request] = server.requests;
    const text = '{"firebaseId":"fid","localUuid":"Ж","androidId":null}';
    expect(request.method).toBe('POST');
    expect(request.target).toBe('/send_device_id');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['content-length']).toBe(String(Buffer.byteLength(text)));
    expect(request.body.toString('utf8')).toBe(text);
  });

  it('keeps a content type that the caller names', async () => {
    await client().send({
      method: 'POST',
      path: '/x',
      body: { a: 1 },
      headers: { 'content-type': 'application/vnd.corvessa+json' },
    });

    expect(server.requests[0].headers['content-type']).toBe('application/vnd.corvessa+json');
  });

  it('sets no content type on a request without a body', async () => {
    await client().send({ method: 'POST', path: '/x' });

    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  it('fails without sending anything when the base address is empty', async () => {
    const failure = await failureOf(new AxiosHttpClient('').send({ path: '/Sitegroup.get' }));

    expect(failure).toBeInstanceOf(HttpConnectionError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('the reply as the client hands it over', () => {
  it.each<[string, RequestHandler, unknown]>([
    ['a JSON object', replyJson(200, { data: { a: 'b' } }), { data: { a: 'b' } }],
    [
      'JSON with a charset',
      replyWith(201, { 'content-type': 'Application/JSON; charset=utf-8' }, '[1]'),
      [1],
    ],
    ['an empty JSON body', replyWith(200, { 'content-type': 'application/json' }, ''), undefined],
    [
      'JSON under text/html as text',
      replyWith(200, { 'content-type': 'text/html' }, '{"a":1}'),
      '{"a":1}',
    ],
    ['UTF-8 text', replyWith(299, { 'content-type': 'text/plain' }, 'Привет'), 'Привет'],
    ['no content type as text', replyWith(200, {}, 'plain'), 'plain'],
    ['status 204', replyWith(204, {}, ''), ''],
  ])('hands over %s', async (_, handler, body) => {
    server.answerWith(handler);

    const reply = await client().send({ path: '/x' });

    expect(reply.body).toEqual(body);
  });

  it('leaves the body of a successful reply alone when the request ignores it', async () => {
    server.answerWith(replyWith(200, { 'content-type': 'application/json' }, 'OK'));

    const reply = await client().send({ path: '/x', ignoresReplyBody: true });

    expect(reply).toEqual({ status: 200, headers: expect.any(Object), body: undefined });
  });

  it('still reads the body of a failed reply when the request ignores bodies', async () => {
    server.answerWith(replyJson(503, { error: 'down' }));

    const failure = await failureOf(client().send({ path: '/x', ignoresReplyBody: true }));

    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as HttpStatusError).reply.body).toEqual({ error: 'down' });
  });

  it('gives the status and the headers by lower-case name', async () => {
    server.answerWith(replyWith(200, { 'X-Mirror-Id': '7', 'Content-Type': 'text/plain' }, 'ok'));

    const reply = await client().send({ path: '/x' });

    expect(reply.status).toBe(200);
    expect(reply.headers['x-mirror-id']).toBe('7');
    expect(reply.headers['content-type']).toBe('text/plain');
  });

  it.each<[number, RequestHandler, unknown]>([
    [404, replyWith(404, { 'content-type': 'text/plain' }, 'no such page'), 'no such page'],
    [
      500,
      replyJson(500, { data: { sysname: 's', proxy_common: 'p' } }),
      { data: { sysname: 's', proxy_common: 'p' } },
    ],
    [500, replyWith(500, { 'content-type': 'application/json' }, '{"err'), '{"err'],
    [304, replyWith(304, {}, ''), ''],
    [302, replyWith(302, {}, 'moved nowhere'), 'moved nowhere'],
  ])('fails on status %i with the reply body still read', async (status, handler, body) => {
    server.answerWith(handler);

    const failure = await failureOf(client().send({ path: '/x' }));

    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as HttpStatusError).reply).toMatchObject({ status, body });
  });

  it('fails on malformed JSON under a JSON content type', async () => {
    server.answerWith(replyWith(200, { 'content-type': 'application/json' }, '{"data":'));

    expect(await failureOf(client().send({ path: '/x' }))).toBeInstanceOf(ReplyDecodingError);
  });

  it('fails when the connection drops before a reply', async () => {
    server.answerWith(dropConnection);

    expect(await failureOf(client().send({ path: '/x' }))).toBeInstanceOf(HttpConnectionError);
  });

  it('keeps the query and the bodies out of the failure text', async () => {
    const secret = 'secret-token-value';
    server.answerWith(dropConnection);
    const dropped = await failureOf(client().send({ path: '/x', query: [['token', secret]] }));
    server.answerWith(replyWith(500, { 'content-type': 'text/plain' }, secret));
    const refused = await failureOf(
      client().send({ method: 'POST', path: '/x', query: [['token', secret]], body: { secret } }),
    );

    for (const failure of [dropped, refused]) {
      expect(`${String(failure)} ${failure.stack}`).not.toContain(secret);
    }
  });
});

describe('redirects', () => {
  function redirectChain(length: number): RequestHandler {
    return (request, response) => {
      const step = Number(/^\/r\/(\d+)/.exec(request.target)?.[1] ?? 0);
      if (step < length) {
        response.writeHead(302, { location: `/r/${step + 1}` });
        response.end();
      } else {
        replyJson(200, { step })(request, response);
      }
    };
  }

  it('follows five', async () => {
    server.answerWith(redirectChain(5));

    const reply = await client().send({ path: '/r/0' });

    expect(reply.body).toEqual({ step: 5 });
    expect(server.requests.map(request => request.target)).toEqual([
      '/r/0',
      '/r/1',
      '/r/2',
      '/r/3',
      '/r/4',
      '/r/5',
    ]);
  });

  it('fails on the sixth', async () => {
    server.answerWith(redirectChain(6));

    const failure = await failureOf(client().send({ path: '/r/0' }));

    expect(failure).toBeInstanceOf(HttpConnectionError);
    expect(failure.message).toContain('too many redirects');
  });
});

describe('time limits', () => {
  it('cancels a request whose reply does not come within its own limit', async () => {
    server.answerWith(neverReply);

    const failure = await failureOf(client().send({ path: '/x', timeLimitMs: 150 }));

    expect(failure).toBeInstanceOf(HttpTimeLimitError);
    expect(server.requests).toHaveLength(1);
  });

  it('counts the whole body within the limit, not only the first byte', async () => {
    server.answerWith((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"data":');
    });

    expect(await failureOf(client().send({ path: '/x', timeLimitMs: 150 }))).toBeInstanceOf(
      HttpTimeLimitError,
    );
  });

  it('waits for a slow server when the request sets no limit', async () => {
    server.answerWith((request, response) => {
      setTimeout(() => replyJson(200, { late: true })(request, response), 1200);
    });

    const reply = await client().send({ path: '/x' });

    expect(reply.body).toEqual({ late: true });
  });
});
