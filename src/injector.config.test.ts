/*
 * Runs the real service registration against a fake platform and a local HTTP server, checking
 * what gets registered, that building has no side effects, and what remains after a failure. Each
 * case prepares the platform, configuration and Firebase app first and calls initInjector
 * afterwards, since the services are built from these during that call. The registry and the slots
 * are shared state, so both are emptied after each case.
 */
import { MissingKeyError } from './config/errors';
import { ArgumentError } from './dio/dio_module';
import {
  DeviceIdRepositoryToken,
  getIt,
  HttpClientToken,
  KeyValueStoreToken,
  MirrorRepositoryToken,
  NotificationManagerToken,
  PushMessagingToken,
  type Token,
} from './injector';
import { initInjector } from './injector.config';
import { MirrorRepositoryImpl } from './model/services/mirror_repository';
import { DeviceIdRepositoryImpl } from './model/services/device_id_repository';
import { NotificationManagerImpl } from './model/notification_manager';
import { clearSlots, type PlatformSlot } from './platform/slots';
import { StateError } from './toolkit/stream';
import {
  createFakePlatform,
  installFakePlatform,
  type FakePlatform,
} from '../test_support/fakes/fake_platform';
import { LocalHttpServer, replyJson } from '../test_support/local_http_server';
import { loadTestConfiguration } from '../test_support/test_configuration';

/**
 * Positions matter: registered() reports them counted from 1, and the failure cases rely on the
 * first three following the order of registration. [1, 2] therefore means that the client and
 * messaging were registered but the store was not.
 */
const TOKENS: ReadonlyArray<Token<unknown>> = [
  HttpClientToken,
  PushMessagingToken,
  KeyValueStoreToken,
  MirrorRepositoryToken,
  NotificationManagerToken,
  DeviceIdRepositoryToken,
];

let server: LocalHttpServer;
let fakes: FakePlatform;

beforeEach(async () => {
  server = await LocalHttpServer.start(
    replyJson(200, { data: { sysname: 'backend', proxy_common: 'https://m.example/' } }),
  );
});

afterEach(async () => {
  // Without this reset the next initInjector call would fail, because HttpClient would still be
  // registered.
  getIt.reset();
  clearSlots();
  await server.close();
});

async function prepareContext(
  options: {
    /**
     * Given entries replace the default set as a whole and are not merged with it, so leaving out
     * API_BASE_URL really makes it missing.
     */
    entries?: Record<string, string>;
    withoutSlots?: PlatformSlot[];
    firebaseApp?: boolean;
  } = {},
): Promise<void> {
  fakes = createFakePlatform({ releaseBuild: true });
  installFakePlatform(fakes, options.withoutSlots);
  await loadTestConfiguration(
    fakes,
    options.entries ?? {
      API_BASE_URL: server.address,
      BASE_URL: 'https://d.example/',
      SYSNAME: 's',
    },
  );
  if (options.firebaseApp ?? true) {
    await fakes.firebase.initializeApp(fakes.buildInfo.firebaseOptions);
  }
}

function registered(): number[] {
  return TOKENS.flatMap((type, index) => (getIt.isRegistered(type) ? [index + 1] : []));
}

describe('initInjector', () => {
  it('registers all six services and returns the registry', async () => {
    await prepareContext();

    const registry = initInjector();

    expect(registry).toBe(getIt);
    expect(registered()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(getIt.get(PushMessagingToken)).toBe(fakes.messaging);
    expect(getIt.get(KeyValueStoreToken)).toBe(fakes.keyValueStore);
    expect(getIt.get(MirrorRepositoryToken)).toBeInstanceOf(MirrorRepositoryImpl);
    expect(getIt.get(NotificationManagerToken)).toBeInstanceOf(NotificationManagerImpl);
    expect(getIt.get(DeviceIdRepositoryToken)).toBeInstanceOf(DeviceIdRepositoryImpl);
  });

  it('yields the same instance on every lookup', async () => {
    await prepareContext();
    initInjector();

    expect(getIt.get(NotificationManagerToken)).toBe(getIt.get(NotificationManagerToken));
    // The module's getter builds a new client on every read, so the sameness here comes from the
    // registry keeping its instance.
    expect(getIt.get(HttpClientToken)).toBe(getIt.get(HttpClientToken));
  });

  it('only builds: no request is sent and no platform service is called', async () => {
    await prepareContext();
    // Preparation may log calls of its own, so only those logged after this point are compared.
    const callsBefore = fakes.log.calls.length;

    initInjector();

    expect(server.requests).toHaveLength(0);
    expect(fakes.log.calls.slice(callsBefore)).toEqual([]);
  });

  it('builds both repositories on the registered client and store', async () => {
    await prepareContext();
    initInjector();

    // The two calls are awaited in turn, which fixes the order of the recorded requests below.
    await getIt.get(MirrorRepositoryToken).getActualMirror();
    await getIt.get(DeviceIdRepositoryToken).sendDeviceId();

    expect(server.requests.map(request => request.target)).toEqual([
      '/Sitegroup.get?sysname=s&token&v=2.36',
      '/send_device_id',
    ]);
    // The value is the proxy_common of the server's reply, which shows that the lookup wrote to
    // the same store that the registry hands out.
    expect(await getIt.get(KeyValueStoreToken).getString('mirror')).toBe('https://m.example/');
  });

  // The preparations are functions because the table is built before beforeEach has started a
  // server, whose address the default entries need. An error instance as the expected failure also
  // checks the message, while a class checks only the type.
  it.each<[string, () => Promise<void>, Error | (new (...args: never[]) => Error), number[]]>([
    [
      'API_BASE_URL is missing',
      () => prepareContext({ entries: { BASE_URL: 'https://d.example/', SYSNAME: 's' } }),
      new MissingKeyError('API_BASE_URL'),
      [],
    ],
    [
      'API_BASE_URL is not an address with a host',
      () => prepareContext({ entries: { API_BASE_URL: 'api.example', SYSNAME: 's' } }),
      ArgumentError,
      [],
    ],
    ['Firebase has no default app', () => prepareContext({ firebaseApp: false }), StateError, [1]],
    [
      'no key-value store is registered',
      () => prepareContext({ withoutSlots: ['keyValueStore'] }),
      new StateError('No platform implementation of keyValueStore is registered'),
      [1, 2],
    ],
  ])('fails when %s, keeping the registrations before', async (_, prepare, failure, kept) => {
    await prepare();

    expect(() => initInjector()).toThrow(failure);
    // Nothing is rolled back: with no default app, messaging fails second and the client stays
    // registered, giving [1].
    expect(registered()).toEqual(kept);
  });

  it('fails at the first registration when run again, keeping the first instances', async () => {
    await prepareContext();
    initInjector();
    const client = getIt.get(HttpClientToken);
    const manager = getIt.get(NotificationManagerToken);

    expect(() => initInjector()).toThrow(new StateError('HttpClient is already registered'));
    expect(getIt.get(HttpClientToken)).toBe(client);
    expect(getIt.get(NotificationManagerToken)).toBe(manager);
  });

  it('accepts an empty API_BASE_URL; the lookup then takes its fallback', async () => {
    await prepareContext({
      entries: { API_BASE_URL: '', BASE_URL: 'https://d.example/', SYSNAME: 's' },
    });
    initInjector();

    // With an empty base the address is only "/Sitegroup.get" and its query. It has no host, so
    // the client rejects it before anything is sent, and the result carries the configured
    // BASE_URL instead.
    const result = await getIt.get(MirrorRepositoryToken).getActualMirror();

    expect(result.data.proxyCommon).toBe('https://d.example/');
    expect(server.requests).toHaveLength(0);
  });
});
