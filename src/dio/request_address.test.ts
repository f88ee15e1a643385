/*
 * Checks how a request address is put together: base and path are joined as plain text, the query
 * is encoded and appended, and the dot segments of the path are removed last.
 */
import type { QueryParameter } from './http_client';
import { encodeQuery, joinAddress, requestAddress } from './request_address';

describe('joinAddress', () => {
  it.each([
    ['https://api.example', '/Sitegroup.get', 'https://api.example/Sitegroup.get'],
    ['https://api.example/', '/Sitegroup.get', 'https://api.example/Sitegroup.get'],
    ['https://api.example/v1//', '/Sitegroup.get', 'https://api.example/v1//Sitegroup.get'],
    ['https://api.example/a///b', '/x', 'https://api.example/a//b/x'],
    ['https://api.example/proxy/http://x', '//y', 'https://api.example/proxy/http://x//y'],
    ['', '/Sitegroup.get', '/Sitegroup.get'],
    ['', '//Sitegroup.get', '//Sitegroup.get'],
    ['https://api.example', 'Sitegroup.get', 'https://api.exampleSitegroup.get'],
  ])('joins %j and %j as %j', (base, path, joined) => {
    expect(joinAddress(base, path)).toBe(joined);
  });
});

describe('encodeQuery', () => {
  // An undefined value writes the bare key, while an empty string writes "token=". Repeated keys
  // are kept in their given order.
  it.each<[readonly QueryParameter[], string]>([
    [
      [
        ['sysname', 'a b'],
        ['token', undefined],
        ['v', '2.36'],
      ],
      'sysname=a+b&token&v=2.36',
    ],
    [
      [
        ['sysname', 'x'],
        ['token', ''],
        ['v', '2.36'],
      ],
      'sysname=x&token=&v=2.36',
    ],
    [[['sysname', 'Сайт']], 'sysname=%D0%A1%D0%B0%D0%B9%D1%82'],
    [[['a&b', 'c=d+e/f?']], 'a%26b=c%3Dd%2Be%2Ff%3F'],
    [
      [
        ['z', '1'],
        ['a', '2'],
        ['z', '3'],
      ],
      'z=1&a=2&z=3',
    ],
    [[], ''],
  ])('writes %j as %s', (parameters, query) => {
    expect(encodeQuery(parameters)).toBe(query);
  });
});

describe('requestAddress', () => {
  // A base that already has a query takes the path after it, as "?k=1/x", and the parameters then
  // follow with "&". Slashes in values are encoded, so "../q" in a query is not treated as a dot
  // segment.
  it.each<[string, string, readonly QueryParameter[], string]>([
    [
      'https://api.example/',
      '/Sitegroup.get',
      [['v', '2.36']],
      'https://api.example/Sitegroup.get?v=2.36',
    ],
    ['https://api.example/?k=1', '/x', [['v', '2']], 'https://api.example/?k=1/x&v=2'],
    [
      'https://api.example/a/b/../c/./',
      '/Sitegroup.get',
      [],
      'https://api.example/a/c/Sitegroup.get',
    ],
    ['https://api.example/a/..', '/x', [['p', '../q']], 'https://api.example/x?p=..%2Fq'],
    ['https://api.example', '/send_device_id', [], 'https://api.example/send_device_id'],
    ['HTTPS://API.example:443', '/x', [], 'https://api.example:443/x'],
    ['', '/Sitegroup.get', [['v', '2.36']], '/Sitegroup.get?v=2.36'],
  ])('sends %j + %j with %j to %s', (base, path, parameters, address) => {
    expect(requestAddress(base, path, parameters)).toBe(address);
  });
});
