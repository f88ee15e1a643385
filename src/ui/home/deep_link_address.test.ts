import { deepLinkPath, siteAddressFor } from './deep_link_address';

describe('deepLinkPath', () => {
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
  it.each([
    ['https://site.example/', 'a/b', 'https://site.example/a/b'],
    ['https://site.example/', '/a/b', 'https://site.example//a/b'],
    ['https://site.example', '/a', 'https://site.example/a'],
    ['https://site.example', '?q=1', 'https://site.example?q=1'],
    ['http://127.0.0.1:8080/', 'page', 'http://127.0.0.1:8080/page'],
    ['https://site.example/', 'search?q=a b', 'https://site.example/search?q=a b'],
    ['https://site.example/', 'a\tb', 'https://site.example/a\tb'],
  ])('joins %s and %j as %s', (base, path, address) => {
    expect(siteAddressFor(base, path)).toBe(address);
  });

  it.each([
    ['@evil.example', 'https://site.example'],
    ['@evil.example/', 'https://site.example'],
    ['.evil.example/', 'https://site.example'],
    [':8443/', 'https://site.example'],
    ['\n@evil.example', 'https://site.example'],
    [' @evil.example', 'https://site.example'],
    ['\t.evil.example', 'https://site.example'],
    ['a/b', 'not a site'],
  ])('refuses %j joined to %s: it leaves the site', (path, base) => {
    expect(siteAddressFor(base, path)).toBeUndefined();
  });
});
