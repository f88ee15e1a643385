/*
 * Checks how the client's base address is taken from configuration and judged. Each case installs
 * a fake platform and loads its own entries before it reads the dio getter, because the getter
 * looks up both the setting and the transport slot at that moment. The slots are shared between
 * cases, so they are cleared after each one.
 */
import { MissingKeyError } from '../config/errors';
import { clearSlots } from '../platform/slots';
import { createFakePlatform, installFakePlatform } from '../../test_support/fakes/fake_platform';
import { loadTestConfiguration } from '../../test_support/test_configuration';
import { ArgumentError, DioModule } from './dio_module';

afterEach(() => {
  clearSlots();
});

async function configure(entries: Record<string, string>): Promise<void> {
  const fakes = createFakePlatform();
  installFakePlatform(fakes);
  await loadTestConfiguration(fakes, entries);
}

describe('DioModule.dio', () => {
  it.each(['', 'https://api.example', 'http://127.0.0.1:8080/api/', 'HTTPS://API.example/v1?x=1'])(
    'accepts the base address %j',
    async base => {
      await configure({ API_BASE_URL: base });

      // An accepted address is kept as written: the upper-case scheme and the query of the last
      // row come back unchanged.
      expect(new DioModule().dio.baseAddress).toBe(base);
    },
  );

  it.each([
    ['no scheme', 'api.example'],
    ['a relative path', '/api'],
    ['an empty host', 'https://'],
    ['no authority', 'mailto:ops@api.example'],
    ['a space', 'https://api example'],
    ['a bad port', 'https://api.example:http/'],
  ])('refuses a base address with %s, naming it', async (_, base) => {
    await configure({ API_BASE_URL: base });

    // Each read of the getter judges the address again, so one expectation can check the class and
    // the next the quoted value in the message.
    expect(() => new DioModule().dio).toThrow(ArgumentError);
    expect(() => new DioModule().dio).toThrow(`"${base}"`);
  });

  it('fails with the missing-key failure when API_BASE_URL is not configured', async () => {
    await configure({ BASE_URL: 'https://site.example' });

    expect(() => new DioModule().dio).toThrow(new MissingKeyError('API_BASE_URL'));
  });

  it('builds a new client on every call', async () => {
    await configure({ API_BASE_URL: 'https://api.example' });
    const module = new DioModule();

    expect(module.dio).not.toBe(module.dio);
  });
});
