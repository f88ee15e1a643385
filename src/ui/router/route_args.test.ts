/*
 * Checks equality, hashes and text of routes and their arguments. A route compares its name and
 * then leaves the rest to its argument, and `RouteStack` relies on the result: a page stays
 * mounted on navigation only if the new route equals the one at its place.
 */
import { HomeRouteArgs, SplashRouteArgs } from './route_args';
import { HomeRoute, RouteValue, SplashRoute } from './route_value';

describe('route arguments', () => {
  // Argument equality needs the same class and the same address, so splash and home arguments
  // never match. Both directions are checked because each class has its own `equals`.
  it.each([
    ['both without start address are equal', new SplashRouteArgs(), new SplashRouteArgs(), true],
    [
      'equal start addresses are equal',
      new SplashRouteArgs({ initialUrl: 'https://a.example/x' }),
      new SplashRouteArgs({ initialUrl: 'https://a.example/x' }),
      true,
    ],
    [
      'no start address differs from empty text',
      new SplashRouteArgs(),
      new SplashRouteArgs({ initialUrl: '' }),
      false,
    ],
    [
      'different start addresses differ',
      new SplashRouteArgs({ initialUrl: 'https://a.example' }),
      new SplashRouteArgs({ initialUrl: 'https://b.example' }),
      false,
    ],
    [
      'home arguments with equal addresses are equal',
      new HomeRouteArgs({ initialUrl: 'https://a.example' }),
      new HomeRouteArgs({ initialUrl: 'https://a.example' }),
      true,
    ],
    [
      'splash and home arguments differ even with one address',
      new SplashRouteArgs({ initialUrl: 'https://a.example' }),
      new HomeRouteArgs({ initialUrl: 'https://a.example' }),
      false,
    ],
  ])('%s', (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Only equal values must share a hash; unequal ones may collide, so nothing is asserted for
    // them.
    if (equal) {
      expect(a.hashCode).toBe(b.hashCode);
    }
  });

  it('hashes as the key hash xor the start address hash', () => {
    const key = { equals: () => false, hashCode: 0x5a5a, toString: () => "[<'k'>]" };
    const plain = new SplashRouteArgs({ initialUrl: 'https://a.example' });
    const keyed = new SplashRouteArgs({ key, initialUrl: 'https://a.example' });

    // A missing key hashes to 0, and x ^ 0 is x, so `plain.hashCode` is the address hash alone.
    expect(keyed.hashCode).toBe(plain.hashCode ^ 0x5a5a);
    expect(keyed.equals(plain)).toBe(true);
  });

  // An absent address is written as null, while empty text leaves nothing after the colon.
  it.each([
    [new SplashRouteArgs(), 'SplashRouteArgs{key: null, initialUrl: null}'],
    [new SplashRouteArgs({ initialUrl: '' }), 'SplashRouteArgs{key: null, initialUrl: }'],
    [
      new SplashRouteArgs({ initialUrl: 'https://a.example/p?q=1' }),
      'SplashRouteArgs{key: null, initialUrl: https://a.example/p?q=1}',
    ],
    [
      new HomeRouteArgs({ initialUrl: 'https://a.example' }),
      'HomeRouteArgs{key: null, initialUrl: https://a.example}',
    ],
  ])('writes %s', (args, text) => {
    expect(args.toString()).toBe(text);
  });
});

describe('route values', () => {
  // A plain `RouteValue` can equal a `SplashRoute`, since name and argument count, not the
  // subclass. Without an argument it differs, because `SplashRouteArgs.equals(undefined)` is
  // false.
  it.each([
    [new SplashRoute(), new SplashRoute(), true],
    [new SplashRoute(), new RouteValue('SplashRoute', new SplashRouteArgs()), true],
    [new SplashRoute(), new SplashRoute({ initialUrl: '' }), false],
    [new SplashRoute(), new RouteValue('SplashRoute'), false],
    [new HomeRoute({ initialUrl: 'u' }), new HomeRoute({ initialUrl: 'u' }), true],
    [new HomeRoute({ initialUrl: 'u' }), new HomeRoute({ initialUrl: 'v' }), false],
  ])('%s against %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (equal) {
      expect(a.hashCode).toBe(b.hashCode);
    }
  });

  it('carries no parameters and an empty fragment', () => {
    const route = new HomeRoute({ initialUrl: 'https://a.example' });
    expect([route.name, route.pathParams, route.queryParams, route.fragment]).toEqual([
      'HomeRoute',
      {},
      {},
      '',
    ]);
  });
});
