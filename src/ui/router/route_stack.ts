import type { Scope } from '../../toolkit/scope';
import { ScreenElement } from '../../toolkit/screen_element';
import { ValueScope } from '../../toolkit/scope';
import type { AppRouter } from './app_router';
import { routerKey, type RouteNavigator } from './route_navigator';
import type { RouteValue } from './route_value';

/** One page on the stack: the route it shows and its mounted screen. */
export interface StackEntry {
  readonly route: RouteValue;
  readonly element: ScreenElement<unknown>;
}

/**
 * A platform-free page stack that keeps the page matching of `RouteNavigator`. A host draws `entries`
 * (the last is on top), redraws when `onChange` fires and calls `frameDrawn` on each entry's element
 * after a frame that showed it. It starts with the route of the initial location.
 */
export class RouteStack implements RouteNavigator {
  private stack: StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly scope: Scope;

  constructor(private readonly router: AppRouter, parent?: Scope, initialPath = '/') {
    this.scope = new ValueScope(parent).with(routerKey, router);
    this.stack = [this.freshEntry(router.routeForPath(initialPath))];
  }

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  replaceAll(routes: readonly RouteValue[]): void {
    // Every page is built before anything changes, so a failing builder leaves the stack as it was.
    const pages = routes.map(route => this.router.buildPage(route));
    const kept = routes.map((route, index) => {
      const existing = this.stack[index];
      return existing?.route.equals(route) && existing.element.canUpdate(pages[index])
        ? existing.element
        : undefined;
    });
    for (const entry of [...this.stack].reverse()) {
      if (!kept.includes(entry.element)) {
        entry.element.unmount();
      }
    }
    this.stack = routes.map((route, index) => {
      const element = kept[index];
      if (element === undefined) {
        return { route, element: new ScreenElement(pages[index], this.scope) };
      }
      element.update(pages[index]);
      return { route, element };
    });
    this.notify();
  }

  replace(route: RouteValue): void {
    this.replaceAll([...this.stack.slice(0, -1).map(entry => entry.route), route]);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private freshEntry(route: RouteValue): StackEntry {
    return { route, element: new ScreenElement(this.router.buildPage(route), this.scope) };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
