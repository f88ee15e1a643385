/*
 * Runs DeviceIdRepositoryImpl against a real local HTTP server, with fake platform services as the
 * sources of the three identifiers. Each test sets the fakes or the server's answer, calls
 * sendDeviceId, then compares the requests that arrived with the lines that were logged. The tests
 * pin down two kinds of failure: a source that fails ends the call normally with nothing sent,
 * while a failed request rejects to the caller. The server, the fakes and the platform slots are
 * renewed around each test.
 */
import { AxiosHttpClient } from '../../dio/axios_http_client';
import { HttpConnectionError, HttpStatusError } from '../../dio/http_client';
import { recordLogsOfEachTest } from '../../../test_support/log_recorder';
import type { LogEvent } from '../../logger';
import { clearSlots, fillSlot, type PlatformSlot } from '../../platform/slots';
import {
  createFakePlatform,
  installFakePlatform,
  type FakePlatform,
} from '../../../test_support/fakes/fake_platform';
import {
  dropConnection,
  LocalHttpServer,
  replyJson,
  replyWith,
} from '../../../test_support/local_http_server';
import { DeviceIdRepositoryImpl } from './device_id_repository';

let server: LocalHttpServer;
let fakes: FakePlatform;
const logs = recordLogsOfEachTest();

// The server must be listening before repository() builds a client from its address. Its plain
// `ok` reply is enough for success, since the report does not read the reply body.
beforeEach(async () => {
  server = await LocalHttpServer.start(replyWith(200, { 'content-type': 'text/plain' }, 'ok'));
  fakes = createFakePlatform({ releaseBuild: true });
  fakes.installations.id = 'fid-1';
  fakes.deviceIdentifier.id = 'uuid-1';
  fakes.androidId.id = 'aid-1';
  installFakePlatform(fakes);
});

afterEach(async () => {
  clearSlots();
  await server.close();
});

/**
 * The base address ends in a slash and the report path starts with one; the target expected below
 * still has a single slash.
 */
function repository(): DeviceIdRepositoryImpl {
  return new DeviceIdRepositoryImpl(new AxiosHttpClient(`${server.address}/`));
}

/**
 * Identifiers go to loggerSilent and failures to logger, so this helper and errorLogs look at
 * separate channels.
 */
function debugLines(): string[] {
  return logs
    .filter(event => event.loggerName === 'loggerSilent' && event.level === 'debug')
    .map(event => event.message);
}

function errorLogs(): LogEvent[] {
  return logs.filter(event => event.loggerName === 'logger' && event.level === 'error');
}

function bodies(): string[] {
  return server.requests.map(request => request.body.toString('utf8'));
}

it('posts the three identifiers as compact JSON after logging each', async () => {
  await repository().sendDeviceId();

  const [request] = server.requests;
  // The text fixes the member order and the absence of spaces. It is pure ASCII, so its length in
  // characters equals the content-length in bytes.
  const body = '{"firebaseId":"fid-1","localUuid":"uuid-1","androidId":"aid-1"}';
  expect([request.method, request.target]).toEqual(['POST', '/send_device_id']);
  expect(request.headers['content-type']).toBe('application/json');
  expect(request.headers['content-length']).toBe(String(body.length));
  expect(bodies()).toEqual([body]);
  expect(debugLines()).toEqual(['FID: fid-1', 'Device UUID: uuid-1', 'Android ID: aid-1']);
  expect(errorLogs()).toHaveLength(0);
});

// JSON leaves out members that are undefined, so the repository turns an absent identifier into
// null to keep its key in the body. Absence is not failure: gather returns undefined as an
// ordinary value, distinct from GATHERING_FAILED, and the report goes on.
it.each([
  ['the Android ID', 'androidId', '{"firebaseId":"fid-1","localUuid":"uuid-1","androidId":null}'],
  [
    'the device UUID',
    'deviceIdentifier',
    '{"firebaseId":"fid-1","localUuid":null,"androidId":"aid-1"}',
  ],
] as const)('sends an absent %s as null and logs it as "null"', async (_, source, body) => {
  fakes[source].id = undefined;

  await repository().sendDeviceId();

  expect(bodies()).toEqual([body]);
  expect(debugLines()).toContain(source === 'androidId' ? 'Android ID: null' : 'Device UUID: null');
});

it('sends identifiers with any characters as valid UTF-8 JSON', async () => {
  fakes.deviceIdentifier.id = 'uuid "Ж"\n';

  await repository().sendDeviceId();

  expect(JSON.parse(bodies()[0])).toEqual({
    firebaseId: 'fid-1',
    localUuid: 'uuid "Ж"\n',
    androidId: 'aid-1',
  });
  // The received body is a buffer, so its length counts bytes. `Ж` takes two bytes in UTF-8, and a
  // header computed from the string length would come out one too small.
  expect(server.requests[0].headers['content-length']).toBe(String(server.requests[0].body.length));
});

describe('a source that fails', () => {
  // The last column holds the debug lines written before the failure. It grows by one per row
  // because the sources are asked one after another, each logged as soon as it answers.
  it.each<[string, 'installations' | 'deviceIdentifier' | 'androidId', string[]]>([
    ['Firebase Installations', 'installations', []],
    ['the device-identifier provider', 'deviceIdentifier', ['FID: fid-1']],
    ['the Android ID', 'androidId', ['FID: fid-1', 'Device UUID: uuid-1']],
  ])('(%s) is logged once and ends the report normally, unsent', async (_, source, lines) => {
    const failure = new Error(`${source} unavailable`);
    fakes[source].failWith = failure;

    await expect(repository().sendDeviceId()).resolves.toBeUndefined();

    expect(errorLogs().map(event => event.error)).toEqual([failure]);
    expect(debugLines()).toEqual(lines);
    expect(server.requests).toHaveLength(0);
  });

  // Replacing the two later slots with recording services shows that they are not even called;
  // counting requests alone could not tell that.
  it('stops the later sources from being asked', async () => {
    fakes.installations.failWith = new Error('no installations');
    const asked: string[] = [];
    fillSlot('deviceIdentifier', {
      getDeviceId: async () => {
        asked.push('deviceIdentifier');
        return 'uuid';
      },
    });
    fillSlot('androidId', {
      getAndroidId: async () => {
        asked.push('androidId');
        return 'aid';
      },
    });

    await repository().sendDeviceId();

    expect(asked).toEqual([]);
  });

  it.each<PlatformSlot>(['installations', 'deviceIdentifier', 'androidId'])(
    'counts a missing %s service as a failing source',
    async slot => {
      // The slots filled by beforeEach must be emptied first, or the service left out here would
      // still be installed. The lookup of the slot happens inside the callback given to gather, so
      // its failure is caught there just like a rejected call.
      clearSlots();
      installFakePlatform(fakes, [slot]);

      await expect(repository().sendDeviceId()).resolves.toBeUndefined();

      expect(errorLogs()).toHaveLength(1);
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('the report request', () => {
  // The request is made outside gather, so nothing catches its failure and no error line is
  // written; the three debug lines show that gathering had finished by then.
  it('ends the call with its failure on status 500, after all identifiers were logged', async () => {
    server.answerWith(replyJson(500, { error: 'down' }));

    await expect(repository().sendDeviceId()).rejects.toBeInstanceOf(HttpStatusError);

    expect(debugLines()).toHaveLength(3);
    expect(errorLogs()).toHaveLength(0);
  });

  // ignoresReplyBody leaves the decision to the status alone. Each body here would fail as JSON
  // under its content type, so a client that parsed it would turn a delivered report into a
  // failure.
  it.each([
    ['200 with a body that is not JSON under a JSON type', 200, 'application/json', 'OK'],
    ['204 with no body under a JSON type', 204, 'application/json', ''],
    ['299 with malformed JSON', 299, 'application/problem+json', '{"ok":'],
  ])('counts %s as success without reading the body', async (_case, status, type, body) => {
    server.answerWith(replyWith(status, { 'content-type': type }, body));

    await expect(repository().sendDeviceId()).resolves.toBeUndefined();

    expect(server.requests).toHaveLength(1);
    expect(errorLogs()).toHaveLength(0);
  });

  it('ends the call with its failure when the connection drops', async () => {
    server.answerWith(dropConnection);

    await expect(repository().sendDeviceId()).rejects.toBeInstanceOf(HttpConnectionError);
  });

  // Calls are neither merged nor remembered. The set collapses equal bodies into one entry, so the
  // number of requests is checked separately.
  it('is sent again on every call, with the same body', async () => {
    const repo = repository();

    await Promise.all([repo.sendDeviceId(), repo.sendDeviceId(), repo.sendDeviceId()]);

    expect(new Set(bodies())).toEqual(
      new Set(['{"firebaseId":"fid-1","localUuid":"uuid-1","androidId":"aid-1"}']),
    );
    expect(server.requests).toHaveLength(3);
  });
});
