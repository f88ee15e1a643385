/*
 * Covers the two steps from a deep link to a site address: taking the path out of the link, then
 * joining it to the base without leaving the site's origin. Both steps answer undefined where
 * there is nothing to open.
 */
import { deepLinkPath, siteAddressFor } from './deep_link_address';

describe('deepLinkPath', () => {
  // One leading "/" goes and a second stays, so "//a/b" gives "/a/b". The value is
  // percent-decoded, and of two `redirect_url` entries the last one counts.
  it.each([
    ['corvessa://open?redirect_url=/a/b', 'a/b'],
    ['corvessa://open?redirect_url=//a/b', '/a/b'],
    ['corvessa://open?redirect_url=a/b', 'a/b'],
    ['corvessa://open?x=1&redirect_url=%2Fcatalog%3Fq%3D1', 'catalog?q=1'],
    ['https://site.example/any?redirect_url=/first&redirect_url=/last', 'last'],
  ])('%s names %j', (link, path) => {
    expect(deepLinkPath(link)).toBe(path);
  });

  it.each([
    'corvessa://open',
    'corvessa://open?x=1',
    'corvessa://open?redirect_url=',
    'corvessa://open?redirect_url',
    'not a link',
  ])('%s names no path', link => {
    expect(deepLinkPath(link)).toBeUndefined();
  });
});

describe('siteAddressFor', () => {
  // A "/" is inserted where neither side brings one; where both do, both stay. The space and the
  // tab come back unescaped, since escaping serves the origin check alone.
  it.each([
    ['https://site.example/', 'a/b', 'https://site.example/a/b'],
    ['https://site.example/', '/a/b', 'https://site.example//a/b'],
    ['https://site.example', 'offers', 'https://site.example/offers'],
    ['https://site.example', '/a', 'https://site.example/a'],
    ['https://site.example', '?q=1', 'https://site.example/?q=1'],
    ['https://site.example/shop', 'offers', 'https://site.example/shop/offers'],
    ['http://127.0.0.1:8080/', 'page', 'http://127.0.0.1:8080/page'],
    ['https://site.example/', 'search?q=a b', 'https://site.example/search?q=a b'],
    ['https://site.example/', 'a\tb', 'https://site.example/a\tb'],
  ])('joins %s and %j as %s', (base, path, address) => {
    expect(siteAddressFor(base, path)).toBe(address);
  });

  // Joined without the "/", each of these would name another host or port.
  it.each(['@evil.example', '@evil.example/', '.evil.example/', ':8443/', '\n@evil.example'])(
    'keeps %j on the site when the base has no trailing slash',
    path => {
      expect(siteAddressFor('https://site.example', path)).toBe(`https://site.example/${path}`);
    },
  );

  it.each([
    ['a/b', 'not a site'],
    ['a/b', ''],
    ['evil.example/', 'https://'],
  ])('refuses %j joined to %j: no site origin to stay on', (path, base) => {
    expect(siteAddressFor(base, path)).toBeUndefined();
  });
});
