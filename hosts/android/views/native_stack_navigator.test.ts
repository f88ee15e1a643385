/*
 * Runs NativeStackNavigator with a real AppRouter and a fake container that records actions and
 * applies them to a small navigation state. Each test builds the navigator first, as its
 * constructor attaches it to the router, and then starts the fake from the navigator's initial
 * state, because dispatch throws without one. After that the tests drive only the router, and
 * check both the actions sent and which page elements survive.
 */
import type { NavigationAction, NavigationState } from '@react-navigation/native';
import { clearSlots } from '../../../src/platform/slots';
import { ValueScope } from '../../../src/toolkit/scope';
import { AppRouter } from '../../../src/ui/router/app_router';
import { HomeRoute, SplashRoute } from '../../../src/ui/router/route_value';
import { prepareShellContext } from '../../../test_support/fakes/shell_context';
import { NativeStackNavigator, type PageNavigation } from './native_stack_navigator';

/** The container's side as react-navigation would keep it: replace gives the new route a key of its own. */
class RecordingNavigation implements PageNavigation {
  readonly actions: NavigationAction[] = [];
  private state: NavigationState | undefined;

  /** What the container starts with, as NavigationContainer takes it from the navigator. */
  start(initial: ReturnType<NativeStackNavigator['initialState']>): void {
    // The navigator reads back only the routes; the other fields complete the NavigationState
    // shape.
    this.state = { ...initial, key: 'stack', routeNames: [], type: 'stack', stale: false };
  }

  isReady(): boolean {
    return true;
  }

  getRootState(): NavigationState | undefined {
    return this.state;
  }

  dispatch(action: NavigationAction): void {
    this.actions.push(action);
    const state = this.state;
    if (state === undefined) {
      throw new Error('The container has not started');
    }
    const payload = action.payload as {
      name?: string;
      params?: object;
      routes?: never[];
      index?: number;
    };
    if (action.type === 'REPLACE') {
      // The new key is unrelated to the page id, so the navigator can find this route again only
      // through the pageId in its params. The route count stays the same, so index needs no
      // change.
      const routes = [
        ...state.routes.slice(0, -1),
        { key: 'generated-1', name: payload.name!, params: payload.params },
      ];
      this.state = { ...state, routes };
    } else if (action.type === 'RESET') {
      this.state = { ...state, routes: payload.routes!, index: payload.index! };
    }
  }
}

beforeEach(async () => {
  await prepareShellContext();
});

afterEach(() => clearSlots());

describe('NativeStackNavigator', () => {
  it('replaces the top page, and keeps its native route when a later stack keeps the page', () => {
    const router = new AppRouter();
    const navigation = new RecordingNavigation();
    const navigator = new NativeStackNavigator(router, new ValueScope(), navigation);
    navigation.start(navigator.initialState());
    const home = new HomeRoute({ initialUrl: 'https://site.example/' });

    router.replace(home);
    const homePage = navigator.stack.top?.element;
    // The page stays, yet a RESET follows, because replaceAll resyncs whether or not a page
    // changed.
    router.replaceAll([home]);

    expect(navigation.actions.map(action => action.type)).toEqual(['REPLACE', 'RESET']);
    // Home is the second page to get an id, so its own key would be page-1. Seeing generated-1
    // proves that the key was looked up in the container's state; with page-1, React Navigation
    // would build the screen anew.
    expect(navigation.actions[1].payload).toMatchObject({
      routes: [{ key: 'generated-1', name: 'HomeRoute' }],
    });
    expect(navigator.stack.top?.element).toBe(homePage);
    // Also fails if there was no top page, a case in which the comparison above would pass with
    // undefined on both sides.
    expect(homePage?.mounted).toBe(true);
  });

  it('puts a whole new stack in with reset, its pages fresh where the routes differ', () => {
    const router = new AppRouter();
    const navigation = new RecordingNavigation();
    const navigator = new NativeStackNavigator(router, new ValueScope(), navigation);
    navigation.start(navigator.initialState());
    const first = navigator.stack.top?.element;

    router.replaceAll([new SplashRoute({ initialUrl: 'https://site.example/news' })]);

    expect(navigation.actions.map(action => action.type)).toEqual(['RESET']);
    // A RESET is sent for kept pages too, so the action alone does not show that the page is
    // fresh; the old and new elements have to be compared.
    expect(first?.mounted).toBe(false);
    expect(navigator.stack.top?.element).not.toBe(first);
  });
});
