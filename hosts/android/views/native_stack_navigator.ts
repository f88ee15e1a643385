import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import type { AppRouter } from '../../../src/ui/router/app_router';
import type { RouteNavigator } from '../../../src/ui/router/route_navigator';
import { RouteStack, type StackEntry } from '../../../src/ui/router/route_stack';
import type { RouteValue } from '../../../src/ui/router/route_value';
import type { Scope } from '../../../src/toolkit/scope';
import type { ScreenElement } from '../../../src/toolkit/screen_element';

/** What each native stack route carries: the page it shows, by the id this navigator gave it. */
export interface PageParams {
  readonly pageId: string;
  [key: string]: unknown;
}

export type PageParamList = Record<string, PageParams>;

/** The part of react-navigation's container that the navigator drives. */
export interface PageNavigation {
  isReady(): boolean;
  dispatch(action: NavigationAction): void;
  getRootState(): NavigationState | undefined;
}

interface NativeRoute {
  readonly key: string;
  readonly name: string;
  readonly params: PageParams;
}

/**
 * The router's navigator over react-navigation's native stack. The page stack itself, with its page
 * matching, is the platform-free RouteStack; this navigator mirrors each of its changes into the
 * native stack: a whole new stack with reset, a new top page with replace. A page that stays keeps
 * its native route key, so react-navigation keeps its screen too.
 */
export class NativeStackNavigator implements RouteNavigator {
  readonly stack: RouteStack;
  private readonly ids = new WeakMap<ScreenElement<unknown>, string>();
  private readonly elements = new Map<string, ScreenElement<unknown>>();
  private nextId = 0;

  constructor(router: AppRouter, parent: Scope, private readonly navigation: PageNavigation) {
    this.stack = new RouteStack(router, parent);
    router.attach(this);
  }

  /** What the native stack starts with: the page of the initial location. */
  initialState(): { index: number; routes: NativeRoute[] } {
    return this.nativeState();
  }

  /** The page a native route shows; absent once it has left the stack. */
  pageOf(pageId: string): ScreenElement<unknown> | undefined {
    return this.elements.get(pageId);
  }

  replaceAll(routes: readonly RouteValue[]): void {
    this.stack.replaceAll(routes);
    this.forgetLeftPages();
    this.resync();
  }

  replace(route: RouteValue): void {
    const before = this.stack.top;
    this.stack.replace(route);
    this.forgetLeftPages();
    const after = this.stack.top;
    if (after === undefined || after.element === before?.element) {
      return;
    }
    if (this.navigation.isReady()) {
      const { name, params } = this.nativeRoute(after);
      this.navigation.dispatch(StackActions.replace(name, params));
    }
  }

  /**
   * Puts the whole stack into the native one. Changes made before the container was ready reach it
   * this way once it is.
   */
  resync(): void {
    if (this.navigation.isReady()) {
      this.navigation.dispatch(CommonActions.reset(this.nativeState()));
    }
  }

  private nativeState(): { index: number; routes: NativeRoute[] } {
    const routes = this.stack.entries.map(entry => this.nativeRoute(entry));
    return { index: routes.length - 1, routes };
  }

  private nativeRoute(entry: StackEntry): NativeRoute {
    const pageId = this.idOf(entry.element);
    return {
      key: this.shownKeyOf(pageId) ?? `page-${pageId}`,
      name: entry.route.name,
      params: { pageId },
    };
  }

  /** The key under which the native stack shows a page now: replace gives a key of its own. */
  private shownKeyOf(pageId: string): string | undefined {
    if (!this.navigation.isReady()) {
      return undefined;
    }
    const routes = this.navigation.getRootState()?.routes ?? [];
    return routes.find(
      route => (route.params as Partial<PageParams> | undefined)?.pageId === pageId,
    )?.key;
  }

  private idOf(element: ScreenElement<unknown>): string {
    let id = this.ids.get(element);
    if (id === undefined) {
      id = String(this.nextId++);
      this.ids.set(element, id);
      this.elements.set(id, element);
    }
    return id;
  }

  private forgetLeftPages(): void {
    const onStack = new Set(this.stack.entries.map(entry => entry.element));
    for (const [id, element] of this.elements) {
      if (!onStack.has(element)) {
        this.elements.delete(id);
      }
    }
  }
}
