import { hashFields, hashText, type ValueObject } from '../../toolkit/equality';
import { HomeRouteArgs, SplashRouteArgs, type ElementKey } from './route_args';

export const SPLASH_ROUTE_NAME = 'SplashRoute';
export const HOME_ROUTE_NAME = 'HomeRoute';

/**
 * A place to navigate to: a route name and its argument. The system's own navigations carry no path
 * or query parameters and no fragment; a route that a host resolves from a location may carry no
 * argument at all.
 */
export class RouteValue<A extends ValueObject = ValueObject> {
  readonly pathParams: Readonly<Record<string, string>> = {};
  readonly queryParams: Readonly<Record<string, string>> = {};
  readonly fragment = '';

  constructor(readonly name: string, readonly args?: A) {}

  /** Same name and equal arguments: a navigator keeps the page of such a route and updates it. */
  equals(other: unknown): boolean {
    if (!(other instanceof RouteValue) || other.name !== this.name) {
      return false;
    }
    return this.args === undefined ? other.args === undefined : this.args.equals(other.args);
  }

  get hashCode(): number {
    return hashFields('RouteValue', hashText(this.name), this.args?.hashCode ?? 0);
  }

  toString(): string {
    return `${this.name}(${this.args === undefined ? '' : String(this.args)})`;
  }
}

/** The initial route, showing the splash screen. */
export class SplashRoute extends RouteValue<SplashRouteArgs> {
  constructor(args: { key?: ElementKey; initialUrl?: string } = {}) {
    super(SPLASH_ROUTE_NAME, new SplashRouteArgs(args));
  }
}

/** The route of the home page with the embedded web view. */
export class HomeRoute extends RouteValue<HomeRouteArgs> {
  constructor(args: { key?: ElementKey; initialUrl: string }) {
    super(HOME_ROUTE_NAME, new HomeRouteArgs(args));
  }
}
