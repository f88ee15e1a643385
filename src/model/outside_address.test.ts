/* eslint-disable no-script-url -- script addresses are the input these tests make the app refuse */
import { dotenv } from '../config/configuration';
import { getIt, KeyValueStoreToken } from '../injector';
import { recordLogsOfEachTest } from '../../test_support/log_recorder';
import {
  createFakePlatform,
  installFakePlatform,
  type FakePlatform,
} from '../../test_support/fakes/fake_platform';
import { clearSlots } from '../platform/slots';
import { parseUri, uriToString } from '../toolkit/uri';
import { classifyOutsideAddress, outsideAddressToOpen, resolveReference } from './outside_address';

// The parsed scheme and host alone decide the outcome, and an address that opens is handed on as
// the original text rather than as a rebuilt one.
describe('classifyOutsideAddress', () => {
  it.each([
    'https://site.example/news/7?x=1#top',
    'http://127.0.0.1:8080/second',
    'HTTPS://Site.Example/',
  ])('opens the web address %s as it was given', text => {
    expect(classifyOutsideAddress(text)).toEqual({ kind: 'open', url: text });
  });

  it.each([
    ['javascript:fetch("/x?"+document.cookie)', 'only http and https addresses open'],
    ['JAVASCRIPT:alert(1)', 'only http and https addresses open'],
    ['file:///etc/hostname', 'only http and https addresses open'],
    ['data:text/html;base64,PHNjcmlwdD4=', 'only http and https addresses open'],
    ['intent://scan/#Intent;scheme=zxing;end', 'only http and https addresses open'],
    ['blob:https://site.example/uuid', 'only http and https addresses open'],
    ['about:blank', 'only http and https addresses open'],
    ['http:/second', 'it names no host'],
    ['https:///second', 'it names no host'],
    ['java\tscript:alert(1)', 'it is not an address'],
    [' https://site.example/', 'it is not an address'],
    ['https://site.example:99999/', 'it is not an address'],
  ])('refuses %j: %s', (text, reason) => {
    expect(classifyOutsideAddress(text)).toEqual({ kind: 'refused', reason });
  });

  // A missing scheme is all that makes an address relative, so `//other.example/x` belongs here
  // although it names a host, and so does the empty text.
  it.each(['/second', 'second', '?q=1', '#top', '//other.example/x', ''])(
    'keeps %j to resolve against the site',
    text => {
      expect(classifyOutsideAddress(text).kind).toBe('relative');
    },
  );
});

describe('resolveReference', () => {
  // The normal examples of RFC 3986, section 5.4.1, and its abnormal ones that stay in the path.
  const base = parseUri('http://a/b/c/d;p?q');
  // A relative path is joined to the base path cut after its last slash. For `../../../g` that
  // gives `/b/c/../../../g`; two steps up reach the root, the third has nothing left to remove,
  // and `/g` remains. An empty reference path keeps `/b/c/d;p`, and keeps `?q` too unless the
  // reference brings its own query, which is why `#s` retains it and `?y` replaces it.
  it.each([
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    [';x', 'http://a/b/c/;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['g..', 'http://a/b/c/g..'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/../h', 'http://a/b/c/h'],
  ])('%j against http://a/b/c/d;p?q is %s', (reference, resolved) => {
    expect(uriToString(resolveReference(base!, parseUri(reference)!))).toBe(resolved);
  });

  // An empty base path has no slash to cut after, so without the special case in mergePaths the
  // merged path would be `second`, with nothing between it and the host.
  it('gives a base without a path a root path', () => {
    expect(
      uriToString(resolveReference(parseUri('https://site.example')!, parseUri('second')!)),
    ).toBe('https://site.example/second');
  });
});

describe('outsideAddressToOpen', () => {
  let fakes: FakePlatform;
  const logs = recordLogsOfEachTest();

  // The `.env` asset has to be in place before dotenv.load reads it, and the injector is reset
  // first so that the store registered here is the one this test's lookup gets.
  beforeEach(async () => {
    fakes = createFakePlatform();
    installFakePlatform(fakes);
    fakes.assets.putText('.env', 'BASE_URL=https://site.example/app/\n');
    await dotenv.load();
    getIt.reset();
    getIt.registerSingleton(KeyValueStoreToken, fakes.keyValueStore);
  });

  afterEach(() => clearSlots());

  it.each([
    [
      'the page shown',
      'https://mirror-1.example/a/b',
      'mirror',
      'https://mirror-1.example/a/second',
    ],
    [
      'the stored mirror',
      undefined,
      'https://mirror-2.example/',
      'https://mirror-2.example/second',
    ],
    [
      'the stored mirror',
      'about:blank',
      'https://mirror-2.example/',
      'https://mirror-2.example/second',
    ],
    ['the site address', undefined, undefined, 'https://site.example/app/second'],
    ['the site address', undefined, 'file:///stored', 'https://site.example/app/second'],
  ])('resolves "second" against %s', async (_base, shown, stored, url) => {
    if (stored !== undefined) {
      await fakes.keyValueStore.setString('mirror', stored);
    }
    expect(await outsideAddressToOpen('second', shown)).toBe(url);
    expect(logs).toEqual([]);
  });

  it('refuses with one log line that does not repeat the address', async () => {
    expect(await outsideAddressToOpen('javascript:void(token=1234)', undefined)).toBeUndefined();
    // Comparing the complete list shows that the refusal is logged once and that `token=1234`
    // appears nowhere in it.
    expect(logs.map(event => [event.level, event.message])).toEqual([
      ['debug', 'Notification address refused: only http and https addresses open'],
    ]);
  });
});
