import { getIt, MirrorRepositoryToken } from '../../injector';
import type { ValueObject } from '../../toolkit/equality';
import { Provider } from '../../toolkit/provider';
import type { AnyScreen } from '../../toolkit/screen_element';
import { StateError } from '../../toolkit/stream';
import { HomePage } from '../home/home_page';
import type { HomePageView } from '../home/home_page_view';
import { LoadMirrorCubit, loadMirrorCubitKey } from '../splash/model/load_mirror_cubit';
import { SplashPage, type SplashPageView } from '../splash/splash_page';
import { HomeRouteArgs, SplashRouteArgs } from './route_args';
import type { RouteNavigator } from './route_navigator';
import { HOME_ROUTE_NAME, RouteValue, SPLASH_ROUTE_NAME } from './route_value';

/** A page as the router builds it: the screen a host mounts for one route on the stack. */
export type RoutePage = AnyScreen<unknown>;

/** The view that the page of each route builds: hosts choose how to draw a page by its route name. */
export interface RoutePageViews {
  readonly SplashRoute: SplashPageView;
  readonly HomeRoute: HomePageView;
}

/** One entry of the route table. */
export interface RouteDefinition {
  readonly name: string;
  readonly path: string;
  readonly initial: boolean;
  /** The argument of a route that a host resolves from a location, which carries none of its own. */
  readonly defaultArgs?: () => ValueObject;
  /** Builds the page for a route of this name; may fail when the route's argument is unusable. */
  readonly buildPage: (route: RouteValue) => RoutePage;
}

/** A navigation that lacks an argument its route requires, or carries one of another type. */
export class MissingRequiredParameterError extends Error {
  override readonly name = 'MissingRequiredParameterError';
}

/** A route name or path that the table does not know. */
export class UnknownRouteError extends Error {
  override readonly name = 'UnknownRouteError';
}

function buildSplashPage(route: RouteValue): RoutePage {
  const args = route.args instanceof SplashRouteArgs ? route.args : new SplashRouteArgs();
  return new Provider(
    loadMirrorCubitKey,
    () => new LoadMirrorCubit(getIt.get(MirrorRepositoryToken)),
    new SplashPage({ key: args.key, initialUrl: args.initialUrl }),
  );
}

function buildHomePage(route: RouteValue): RoutePage {
  const args = route.args;
  if (!(args instanceof HomeRouteArgs)) {
    throw new MissingRequiredParameterError(
      `${HOME_ROUTE_NAME} requires a HomeRouteArgs argument, got ${String(args)}`,
    );
  }
  return new HomePage({ key: args.key, initialUrl: args.initialUrl });
}

/**
 * The application's router: its route table, and the stack operations of the navigator that the host
 * attached. The shell makes one and keeps it for the life of the application.
 */
export class AppRouter implements RouteNavigator {
  /** In this order; the splash route is the initial route, at the root path. */
  readonly routes: readonly RouteDefinition[] = [
    {
      name: SPLASH_ROUTE_NAME,
      path: '/',
      initial: true,
      defaultArgs: () => new SplashRouteArgs(),
      buildPage: buildSplashPage,
    },
    { name: HOME_ROUTE_NAME, path: '/home-route', initial: false, buildPage: buildHomePage },
  ];

  private navigator: RouteNavigator | undefined;

  /** The route a host shows for a location path; the root path gives the splash route. */
  routeForPath(path: string): RouteValue {
    const definition = this.definitionWhere(route => route.path === path, `path ${path}`);
    return new RouteValue(definition.name, definition.defaultArgs?.());
  }

  /** Builds the page for `route` with the builder of its name. */
  buildPage(route: RouteValue): RoutePage {
    return this.definitionWhere(
      definition => definition.name === route.name,
      `name ${route.name}`,
    ).buildPage(route);
  }

  /** The host hands over its navigator once it shows the router. */
  attach(navigator: RouteNavigator): void {
    this.navigator = navigator;
  }

  replaceAll(routes: readonly RouteValue[]): void {
    this.requireNavigator().replaceAll(routes);
  }

  replace(route: RouteValue): void {
    this.requireNavigator().replace(route);
  }

  private definitionWhere(
    test: (route: RouteDefinition) => boolean,
    wanted: string,
  ): RouteDefinition {
    const definition = this.routes.find(test);
    if (definition === undefined) {
      throw new UnknownRouteError(`No route has the ${wanted}`);
    }
    return definition;
  }

  private requireNavigator(): RouteNavigator {
    if (this.navigator === undefined) {
      throw new StateError('No host has attached a navigator to the router yet');
    }
    return this.navigator;
  }
}
