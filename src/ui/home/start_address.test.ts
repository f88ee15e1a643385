/*
 * Checks the rewritten start address as whole text, since `startAddressOf` parses the URL, splits
 * and joins the query, and writes it all out again. Setting "env" thus also normalises the other
 * parameters, while text that does not parse skips all of this.
 */
import { startAddressOf } from './start_address';

describe('startAddressOf', () => {
  // A Map holds the parameters, which fixes their order: for k=1&j=2&k=3 the second k overwrites
  // the value in the first place, giving k=3&j=2, and env is appended unless already there.
  // Decoding and then encoding turns a%20b into a+b and %7E into ~.
  it.each([
    ['no query', 'https://site.example/', 'https://site.example/?env=prod'],
    ['an empty query', 'https://site.example/?', 'https://site.example/?env=prod'],
    ['env first', 'https://site.example/?env=test&x=1', 'https://site.example/?env=prod&x=1'],
    ['env last', 'https://site.example/?a=1&env=test', 'https://site.example/?a=1&env=prod'],
    ['a name with "="', 'https://site.example/?a=', 'https://site.example/?a&env=prod'],
    ['a name alone', 'https://site.example/?a', 'https://site.example/?a&env=prod'],
    ['a piece without a name', 'https://site.example/?=x', 'https://site.example/?env=prod'],
    ['empty pieces', 'https://site.example/?&&a=1&', 'https://site.example/?a=1&env=prod'],
    [
      'a percent-encoded space',
      'https://site.example/?q=a%20b',
      'https://site.example/?q=a+b&env=prod',
    ],
    [
      'a repeated name',
      'https://site.example/?k=1&j=2&k=3',
      'https://site.example/?k=3&j=2&env=prod',
    ],
    [
      'a further "=" in a value',
      'https://site.example/?x=a=b',
      'https://site.example/?x=a%3Db&env=prod',
    ],
    [
      'an encoded "&" and "~"',
      'https://site.example/?n=a%26b%7E',
      'https://site.example/?n=a%26b~&env=prod',
    ],
    [
      'Cyrillic text',
      'https://site.example/?q=да',
      'https://site.example/?q=%D0%B4%D0%B0&env=prod',
    ],
    [
      'upper-case scheme and host, path and fragment kept',
      'HTTPS://Site.Example:8443/Some/Path?x=1#Part',
      'https://site.example:8443/Some/Path?x=1&env=prod#Part',
    ],
    ['a host-only address', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080?env=prod'],
  ])('%s: %s -> %s', (_case, initialUrl, expected) => {
    expect(startAddressOf(initialUrl)).toBe(expected);
  });

  // A space in the host, a port above 65535 and a trailing line break each make parsing fail.
  it.each(['https://site example/', 'http://host:99999/', 'https://site.example/\n'])(
    'leaves %j, which is no URI, unchanged',
    initialUrl => {
      expect(startAddressOf(initialUrl)).toBe(initialUrl);
    },
  );
});
