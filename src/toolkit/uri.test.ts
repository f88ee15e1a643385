/*
 * Pins down the address parser and its helpers with tables of inputs and, where a rule covers
 * endless inputs, with generated ones. Parsing comes first, since the `uriToString` and `originOf`
 * tests feed on its results and cast them to `Uri`; a row there must therefore be parseable. The
 * query codec is compared with the platform's own encoder and decoder, and then with itself in a
 * round trip.
 */
import fc from 'fast-check';
import {
  decodeQueryComponent,
  encodeQueryComponent,
  originOf,
  parseUri,
  removeDotSegments,
  uriToString,
  type Uri,
} from './uri';

describe('parseUri', () => {
  it.each<[string, Uri]>([
    [
      'HTTPS://User:Pw@Example.COM:8443/A/b?Q=1&r#Frag',
      {
        scheme: 'https',
        authority: { userInfo: 'User:Pw', host: 'example.com', port: 8443 },
        path: '/A/b',
        query: 'Q=1&r',
        fragment: 'Frag',
      },
    ],
    ['http://host', { scheme: 'http', authority: { host: 'host' }, path: '' }],
    ['http://host:/x', { scheme: 'http', authority: { host: 'host' }, path: '/x' }],
    ['file:///etc/hosts', { scheme: 'file', authority: { host: '' }, path: '/etc/hosts' }],
    ['http://[::1]:8080/', { scheme: 'http', authority: { host: '[::1]', port: 8080 }, path: '/' }],
    ['http://host:65535/', { scheme: 'http', authority: { host: 'host', port: 65535 }, path: '/' }],
    ['http://host:0/', { scheme: 'http', authority: { host: 'host', port: 0 }, path: '/' }],
    [
      'http://a%2Fb:p%40w@h%41st/',
      { scheme: 'http', authority: { userInfo: 'a%2Fb:p%40w', host: 'h%41st' }, path: '/' },
    ],
    ['http://~tilde/', { scheme: 'http', authority: { host: '~tilde' }, path: '/' }],
    ['mailto:a@b.c', { scheme: 'mailto', path: 'a@b.c' }],
    [
      'intent://scan/#Intent;end',
      { scheme: 'intent', authority: { host: 'scan' }, path: '/', fragment: 'Intent;end' },
    ],
    ['/Sitegroup.get?x', { path: '/Sitegroup.get', query: 'x' }],
    ['a/b', { path: 'a/b' }],
    ['?', { path: '', query: '' }],
    ['', { path: '' }],
    [
      'https://h/?q={x}|y',
      { scheme: 'https', authority: { host: 'h' }, path: '/', query: 'q={x}|y' },
    ],
  ])('reads %j', (text, expected) => {
    // `toEqual` treats a key holding undefined like a missing one, but tells both from an empty
    // string: "?" must give an empty query, while "" must give none.
    expect(parseUri(text)).toEqual(expected);
  });

  it.each([
    ['a scheme starting with a digit', '1http://host/'],
    ['a scheme with an underscore', 'my_app://host'],
    ['a port with letters', 'http://host:80a/'],
    ['a port beyond 65535', 'http://host:65536/'],
    ['a space in the host', 'http://ho st/'],
    ['a space in the path', 'http://host/a b'],
    ['a line break', 'http://host/\n'],
    ['a bad escape in the host', 'http://h%zz/'],
    ['an escape cut short at the end of the host', 'http://host%4/'],
    ['a lone percent sign ending the host', 'http://host%/'],
    ['an escape cut short before the port', 'http://host%4:80/'],
    ['a bad escape in the user info', 'http://us%zz@host/'],
    ['an escape cut short in the user info', 'http://user%4@host/'],
    ['a lone percent sign ending the user info', 'http://user%@host/'],
    ['DEL in the path', 'http://host/a\u007fb'],
    ['DEL in the host', 'http://ho\u007fst/'],
    ['a port of many digits', 'http://host:0000065536/'],
    ['an unclosed IP literal', 'http://[::1/'],
    ['a relative path whose first segment holds a colon', ':a/b'],
    ['a user info with a bracket', 'http://a[b@host/'],
  ])('refuses %s', (_, text) => {
    // Leading zeros do not hide a large port: "0000065536" is read as the number 65536, one above
    // the limit. For ":a/b" the scheme pattern needs at least one character, so the colon lands in
    // the path and is refused there.
    expect(parseUri(text)).toBeUndefined();
  });

  it('gives back any web address unchanged through the normal form', () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), url => {
        const uri = parseUri(url);
        expect(uri).toBeDefined();
        const text = uriToString(uri as Uri);
        expect(parseUri(text)).toEqual(uri);
        // Exact text equality holds only for addresses whose scheme and host are already
        // lower-case, since parsing lowers them.
        expect(text).toBe(url);
      }),
    );
  });
});

describe('uriToString', () => {
  it.each([
    ['HTTP://EXAMPLE.com:80/P?Q#F', 'http://example.com:80/P?Q#F'],
    ['http://host:/x', 'http://host/x'],
    ['http://u@h', 'http://u@h'],
    ['/only/path', '/only/path'],
    ['http://h/?', 'http://h/?'],
    ['http://h/#', 'http://h/#'],
  ])('writes %s as %s', (text, normal) => {
    // An empty port is parsed as no port, so its colon disappears, while an empty query or
    // fragment is still present and keeps its mark. Port 80 stays, because only `originOf` drops
    // default ports.
    expect(uriToString(parseUri(text) as Uri)).toBe(normal);
  });
});

describe('originOf', () => {
  it.each([
    ['https://Example.com:443/a?b', 'https://example.com'],
    ['http://example.com:80/', 'http://example.com'],
    ['http://example.com:443/', 'http://example.com:443'],
    ['https://example.com:80/', 'https://example.com:80'],
    ['https://u:p@example.com:8443/', 'https://example.com:8443'],
    ['ws://example.com:80/', 'ws://example.com:80'],
  ])('of %s is %s', (text, origin) => {
    // A port is dropped only when it is the default of its own scheme, so 443 stays on http. The
    // table of defaults has no entry for ws, which therefore keeps even 80.
    expect(originOf(parseUri(text) as Uri)).toBe(origin);
  });

  it.each(['/relative', 'mailto:a@b.c', 'file:///x'])('is undefined without a host: %s', text => {
    // The three rows fail for different reasons: no scheme, no authority, and an authority whose
    // host is empty.
    expect(originOf(parseUri(text) as Uri)).toBeUndefined();
  });

  it('compares equal for addresses that differ only in default port and letter case', () => {
    const a = parseUri('HTTPS://Site.example/a') as Uri;
    const b = parseUri('https://site.example:443/b') as Uri;
    expect(originOf(a)).toBe(originOf(b));
  });
});

describe('removeDotSegments', () => {
  it.each([
    ['/a/b/c/./../../g', '/a/g'],
    ['mid/content=5/../6', 'mid/6'],
    ['/a/./b/', '/a/b/'],
    ['/a/b/..', '/a/'],
    ['/a/b/.', '/a/b/'],
    ['/../x', '/x'],
    ['../x', 'x'],
    ['./x', 'x'],
    ['.', ''],
    ['..', ''],
    ['/a/..b/.c', '/a/..b/.c'],
    ['/api//x', '/api//x'],
    ['', ''],
  ])('turns %s into %s', (path, expected) => {
    // In the first row the output grows to "/a/b/c", "/./" adds nothing, and the two ".." cut it
    // to "/a/b" and then "/a" before "/g" is appended. A ".." with nothing left to cut, as in
    // "/../x", leaves the output empty.
    expect(removeDotSegments(path)).toBe(expected);
  });
});

describe('encodeQueryComponent', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ["!*'()", '%21%2A%27%28%29'],
    ['&=+?#/%', '%26%3D%2B%3F%23%2F%25'],
    ['Привет', '%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\u0000\n', '%00%0A'],
    ['\ud800', '%EF%BF%BD'],
    ['', ''],
  ])('encodes %j as %s', (text, encoded) => {
    // The euro sign is U+20AC, which needs three bytes: E2 carries the top four bits, 82 and AC
    // six bits each. Text is walked by code point, so the emoji's surrogate pair becomes one
    // four-byte form, while a lone surrogate is written as U+FFFD.
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('agrees with the platform encoder of well-formed text once its own extra rules are applied', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), text => {
        // `encodeURIComponent` leaves !*'() alone and writes a space as %20, so both are adjusted.
        // A literal "%20" in the text is already "%2520" by then and is not touched by the last
        // replacement.
        const reference = encodeURIComponent(text)
          .replace(/[!*'()]/g, c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
          .replace(/%20/g, '+');
        expect(encodeQueryComponent(text)).toBe(reference);
      }),
    );
  });
});

describe('decodeQueryComponent', () => {
  it.each([
    ['a+b', 'a b'],
    ['%2B', '+'],
    ['%D0%9F%d1%80', 'Пр'],
    ['%F0%9F%98%80', '😀'],
    ['100%', '100%'],
    ['%4', '%4'],
    ['%G1x', '%G1x'],
    ['%%41', '%A'],
    ['%FF', '\ufffd'],
    ['%D0', '\ufffd'],
    ['%D0a', '\ufffda'],
    ['%E2%82', '\ufffd'],
    ['%ED%A0%80', '\ufffd\ufffd\ufffd'],
    ['%C0%AF', '\ufffd\ufffd'],
    ['', ''],
  ])('decodes %s as %j', (text, decoded) => {
    // In "%%41" the first percent sign is followed by "%4", not two hex digits, so it stays and
    // "%41" gives "A". "%E2%82" is one valid start cut short and gives one replacement; in
    // "%ED%A0%80" the second byte is out of range for ED, so each of the three bytes is replaced
    // separately.
    expect(decodeQueryComponent(text)).toBe(decoded);
  });

  it('reads any escaped bytes as the platform decoder does, replacing invalid sequences', () => {
    const reference = new TextDecoder('utf-8');
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 24 }), bytes => {
        // Padding matters: byte 10 must become "%0a", as "%a" would not count as an escape. With
        // every byte escaped, the whole array is decoded as one run.
        const escaped = Array.from(bytes, b => `%${b.toString(16).padStart(2, '0')}`).join('');
        expect(decodeQueryComponent(escaped)).toBe(reference.decode(bytes));
      }),
    );
  });

  it('reads back whatever was encoded', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), text => {
        // Graphemes are well-formed text; a lone surrogate would come back as U+FFFD instead.
        expect(decodeQueryComponent(encodeQueryComponent(text))).toBe(text);
      }),
    );
  });
});
