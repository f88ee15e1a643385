import { ScopeKey } from '../../toolkit/scope';
import type { RouteValue } from './route_value';

/**
 * The stack operations of the router. A host implements them over its page stack and hands its
 * implementation to `AppRouter.attach`; `RouteStack` is a platform-free one a host can draw from.
 *
 * Page matching, which both operations keep: where the new route equals (same name, equal argument)
 * the route at the same place in the stack, the existing page stays and is updated with the new
 * description; every other route gets a fresh page. Pages that leave the stack are unmounted before
 * the call returns, so none of their pending after-frame callbacks runs.
 */
export interface RouteNavigator {
  /** After it, the stack holds exactly `routes`, bottom first. */
  replaceAll(routes: readonly RouteValue[]): void;
  /** Removes the top route and puts `route` in its place. */
  replace(route: RouteValue): void;
}

/** What the screens below the shell use to navigate. */
export const routerKey = new ScopeKey<RouteNavigator>('the router');
