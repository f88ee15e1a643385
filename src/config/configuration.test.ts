/*
 * Tests loading and reading of the ".env" configuration against a fake asset bundle. Before a test
 * the slots are cleared, a fake platform is installed and a new Configuration is made; the test
 * then puts bytes into the bundle, loads, and reads keys or checks the failure. Loaded state
 * carries over between loads of one instance, so a failed load ends differently depending on
 * whether a good one came before it. Generated files widen this to arbitrary bytes and to lines
 * meant to make parsing slow or its values huge.
 */
import fc from 'fast-check';
import { addLogListener, type LogEvent } from '../logger';
import { clearSlots } from '../platform/slots';
import {
  createFakePlatform,
  installFakePlatform,
  type FakePlatform,
} from '../../test_support/fakes/fake_platform';
import { Configuration, dotenv } from './configuration';
import {
  ConfigurationDecodingError,
  ConfigurationError,
  ConfigurationEmptyError,
  ConfigurationMissingError,
  ConfigurationNotLoadedError,
  MissingKeyError,
} from './errors';
import { API_BASE_URL, SYSNAME } from './keys';

/**
 * Shared by two tests: one fails the very first load with these files, the other a load that
 * follows a good one.
 */
const failingFiles: Array<
  [string, Uint8Array | undefined, new (...args: never[]) => ConfigurationError]
> = [
  ['no asset ".env"', undefined, ConfigurationMissingError],
  ['a file of zero bytes', new Uint8Array(0), ConfigurationEmptyError],
  [
    'a file that is not UTF-8',
    Uint8Array.from([0x4b, 0x3d, 0xc3, 0x28]),
    ConfigurationDecodingError,
  ],
];

describe('the configuration', () => {
  let fakes: FakePlatform;
  let configuration: Configuration;

  const putFile = (bytes: Uint8Array | undefined): void => {
    // Undefined stands for an absent asset, which is a different failure from a file that exists
    // with zero bytes.
    if (bytes === undefined) {
      fakes.assets.files.delete('.env');
    } else {
      fakes.assets.files.set('.env', bytes);
    }
  };

  beforeEach(() => {
    // Clearing comes first so that the fake platform goes into empty slots and nothing from the
    // previous test remains.
    clearSlots();
    fakes = createFakePlatform();
    installFakePlatform(fakes);
    configuration = new Configuration();
  });

  it('of the context starts out not loaded', () => {
    expect(dotenv).toBeInstanceOf(Configuration);
    expect(dotenv.isLoaded).toBe(false);
  });

  it('fails every read before a load', () => {
    expect(() => configuration.get(SYSNAME)).toThrow(ConfigurationNotLoadedError);
    expect(() => configuration.maybeGet(SYSNAME)).toThrow(ConfigurationNotLoadedError);
  });

  it('reads the entries of ".env" from the asset bundle', async () => {
    fakes.assets.putText('.env', 'SYSNAME=brand\nAPI_TOKEN=\n');
    await configuration.load();
    expect(fakes.log.calls).toEqual(['assets.load .env']);
    expect(configuration.isLoaded).toBe(true);
    expect(configuration.get(SYSNAME)).toBe('brand');
    expect(configuration.get('API_TOKEN')).toBe('');
    // An absent key gives undefined here, whereas get would throw for it.
    expect(configuration.maybeGet('BASE_URL')).toBeUndefined();
  });

  it('fails a required read of a missing key with a message naming it', async () => {
    fakes.assets.putText('.env', 'SYSNAME=brand');
    await configuration.load();
    const read = () => configuration.get('BASE_URL');
    expect(read).toThrow(MissingKeyError);
    // Given an Error object, toThrow compares the whole message, not just a part of it as with a
    // string.
    expect(read).toThrow(
      new Error('BASE_URL variable not found. A non-null fallback is required for missing entries'),
    );
  });

  it('loads a file holding only a line feed with no entries', async () => {
    fakes.assets.putText('.env', '\n');
    // One byte is enough to escape the empty-file failure, so the load succeeds and the read fails
    // for the missing key rather than for a missing load.
    await configuration.load();
    expect(configuration.isLoaded).toBe(true);
    expect(() => configuration.get(API_BASE_URL)).toThrow(
      new Error(
        'API_BASE_URL variable not found. A non-null fallback is required for missing entries',
      ),
    );
  });

  it('trims a leading byte-order mark off the first key', async () => {
    // If the mark stayed in the text it would become part of the first key, and the read of
    // SYSNAME below would find nothing.
    putFile(Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('SYSNAME=brand')]));
    await configuration.load();
    expect(configuration.get(SYSNAME)).toBe('brand');
  });

  it('replaces the entries of an earlier load', async () => {
    fakes.assets.putText('.env', 'SYSNAME=old\nAPI_TOKEN=t');
    await configuration.load();
    fakes.assets.putText('.env', 'SYSNAME=new');
    await configuration.load();
    expect(configuration.get(SYSNAME)).toBe('new');
    // The key was in the first file alone, so finding it now would mean that loads are merged
    // instead of replaced.
    expect(configuration.maybeGet('API_TOKEN')).toBeUndefined();
  });

  it.each(failingFiles)(
    'fails the load for %s and stays not loaded',
    async (_case, bytes, failure) => {
      putFile(bytes);
      await expect(configuration.load()).rejects.toThrow(failure);
      expect(configuration.isLoaded).toBe(false);
      expect(() => configuration.maybeGet(SYSNAME)).toThrow(ConfigurationNotLoadedError);
    },
  );

  it.each(failingFiles)(
    'after a good load, fails a later load for %s and stays loaded with no entries',
    async (_case, bytes, failure) => {
      fakes.assets.putText('.env', 'SYSNAME=brand');
      await configuration.load();
      putFile(bytes);
      await expect(configuration.load()).rejects.toThrow(failure);
      // The loaded flag survives the failure but the old entries do not: maybeGet answers
      // undefined instead of throwing, and the value "brand" is no longer served.
      expect(configuration.isLoaded).toBe(true);
      expect(configuration.maybeGet(SYSNAME)).toBeUndefined();
    },
  );

  it('loads any bytes that are UTF-8, and fails with one of its own failures on the rest', async () => {
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Random bytes are seldom valid UTF-8 beyond very short lengths, so encoded strings are mixed
    // in to exercise the successful path too.
    const validText = fc.string({ unit: 'binary' }).map(text => new TextEncoder().encode(text));
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.uint8Array({ maxLength: 64 }), validText), async bytes => {
        putFile(bytes);
        // A new instance for each run is essential: one that had loaded before would still report
        // isLoaded after a failure and break the last check.
        const fresh = new Configuration();
        const outcome = await fresh.load().then(
          () => 'loaded',
          (error: unknown) => (error instanceof ConfigurationError ? error.name : error),
        );
        let expected = 'loaded';
        // Zero bytes need their own branch, because the reference decoder accepts them while the
        // configuration refuses them.
        if (bytes.length === 0) {
          expected = 'ConfigurationEmptyError';
        } else {
          try {
            reference.decode(bytes);
          } catch {
            expected = 'ConfigurationDecodingError';
          }
        }
        expect(outcome).toBe(expected);
        expect(fresh.isLoaded).toBe(expected === 'loaded');
      }),
    );
  });

  it('loads any file of hostile lines or fails with a configuration failure, within a bound', async () => {
    // With so few names, generated lines often define and refer to the same keys, which makes
    // references resolve, repeat and overwrite each other.
    const name = fc.constantFrom('A', 'B', 'K', '_', 'export', 'A1');
    // Runs of up to 20,000 blank-like characters would expose scanning whose time grows faster
    // than the length of the line.
    const run = fc
      .tuple(fc.constantFrom(' ', '\t', '\u00A0', '\u3000', '\uFEFF', '\r'), fc.nat(20_000))
      .map(([character, length]) => character.repeat(length));
    const piece = fc.oneof(
      fc.constantFrom('=', '#', '"', "'", '\\', '$', '{', '}', 'x', '\\n'),
      name.map(key => `$${key}`),
      name.map(key => `\${${key}}`),
      run,
      fc.string({ unit: 'binary', maxLength: 8 }),
    );
    // The second form puts up to 40 references behind one key, so a few such lines in a row can
    // multiply a value's length many times over.
    const line = fc.oneof(
      fc.array(piece, { maxLength: 12 }).map(pieces => pieces.join('')),
      fc
        .tuple(name, fc.array(name, { maxLength: 40 }))
        .map(([key, references]) => `${key}=${references.map(ref => `$${ref}`).join('')}`),
    );
    const text = fc.array(line, { maxLength: 40 }).map(lines => lines.join('\n'));
    const file = fc.oneof(
      text.map(content => new TextEncoder().encode(content)),
      fc.uint8Array({ maxLength: 256 }),
    );
    await fc.assert(
      fc.asyncProperty(file, async bytes => {
        putFile(bytes);
        const started = performance.now();
        // Any of the configuration's own failures counts as refused; a foreign error is passed on
        // as it is, so the check below fails and shows it.
        const outcome = await new Configuration().load().then(
          () => 'loaded',
          (error: unknown) => (error instanceof ConfigurationError ? 'refused' : error),
        );
        expect(['loaded', 'refused']).toContain(outcome);
        expect(performance.now() - started).toBeLessThan(1000);
      }),
      { numRuns: 300 },
    );
  });

  it('refuses a file whose references double line by line, naming the line', async () => {
    const lines = ['A0=x'];
    for (let index = 1; index <= 40; index++) {
      lines.push(`A${index}=$A${index - 1}$A${index - 1}`);
    }
    fakes.assets.putText('.env', lines.join('\n'));
    const started = performance.now();
    await expect(configuration.load()).rejects.toThrow(
      expect.objectContaining({ name: 'ConfigurationTooLargeError', line: 22 }),
    );
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('logs nothing while it loads', async () => {
    const events: LogEvent[] = [];
    const remove = addLogListener(event => events.push(event));
    // Covers both outcomes with one listener: a load that succeeds despite two malformed lines,
    // then one that fails on decoding.
    fakes.assets.putText('.env', 'SYSNAME=brand\nnot a line\n=x');
    await configuration.load();
    putFile(Uint8Array.from([0xff]));
    await expect(configuration.load()).rejects.toThrow(ConfigurationDecodingError);
    remove();
    expect(events).toEqual([]);
  });
});
