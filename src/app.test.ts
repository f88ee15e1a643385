/*
 * Checks how the app gets from the splash route to the home route, with and without a tapped
 * notification, and how the router treats a page whose arguments are missing. A typical test
 * builds a host around MyApp, pumps frames so that the shell's post-frame callback and the pages
 * run, answers the fake repository by hand and compares the routes the host ends up with. The
 * shell context is prepared before the host is built, because it supplies the repository that the
 * test answers. Two tests repeat these steps in a child process, where unhandled rejections can be
 * collected.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { LaunchDetails } from './platform/local_notifications';
import { clearSlots } from './platform/slots';
import { MyApp } from './app';
import {
  mirrorResponse,
  type FakeMirrorRepository,
} from '../test_support/fakes/fake_mirror_repository';
import { FakeScreenHost, type FrameOrder } from '../test_support/fakes/fake_screen_host';
import { prepareShellContext } from '../test_support/fakes/shell_context';
import { MissingRequiredParameterError, AppRouter } from './ui/router/app_router';
import { SplashRouteArgs } from './ui/router/route_args';
import { RouteStack } from './ui/router/route_stack';
import { HomeRoute, RouteValue, SplashRoute } from './ui/router/route_value';

const PAYLOAD = 'https://site.example/news/42';
const MIRROR = 'https://mirror-7.example/';
/**
 * The order decides whether the first splash page starts its lookup before the shell replaces it:
 * for a tap with a payload, pagesFirst costs one lookup and shellFirst none.
 */
const ORDERS: FrameOrder[] = ['shellFirst', 'pagesFirst'];

let repository: FakeMirrorRepository;

const tapped = (payload: string | undefined): LaunchDetails => ({
  launchedByNotification: true,
  tap: { notificationId: 1, payload },
});

beforeEach(async () => {
  ({ repository } = await prepareShellContext());
});

afterEach(() => {
  clearSlots();
});

const ROOT = resolve(__dirname, '..');

interface Outcome {
  readonly routes: string[];
  readonly uncaught: string[];
}

/**
 * Runs a start in a fresh process, where a rejection that nobody handles reaches the process's own
 * hook for uncaught errors, as it reaches the platform error hook on a device.
 */
async function startInFreshProcess(
  launch: LaunchDetails | undefined,
  order: FrameOrder,
  settleLookup: string,
): Promise<Outcome> {
  // Quoting the path as JSON makes it a valid string literal in the script, even if the checkout's
  // path holds quotes or backslashes.
  const module = (path: string) => JSON.stringify(`${ROOT}/${path}`);
  // Values cross into the child as source text, not as objects: an undefined launch becomes the
  // word undefined in the constructor call, and a tap whose payload is undefined loses that
  // member. settleLookup is spliced in as a statement, so it can use the script's own repository
  // and mirrorResponse. The 50 ms wait before printing gives a late rejection time to reach the
  // listener.
  const script = `
    import { MyApp } from ${module('src/app')};
    import { mirrorResponse } from ${module('test_support/fakes/fake_mirror_repository')};
    import { FakeScreenHost } from ${module('test_support/fakes/fake_screen_host')};
    import { prepareShellContext } from ${module('test_support/fakes/shell_context')};
    const uncaught: string[] = [];
    process.on('unhandledRejection', reason => uncaught.push(String(reason)));
    void (async () => {
      const { repository } = await prepareShellContext();
      const host = new FakeScreenHost(new MyApp(${JSON.stringify(launch)}), ${JSON.stringify(
    order,
  )});
      await host.pump(3);
      ${settleLookup}
      await host.pump(3);
      await new Promise(done => setTimeout(done, 50));
      console.log(JSON.stringify({ routes: host.routes.map(String), uncaught }));
    })();
  `;
  const { stdout } = await promisify(execFile)(
    resolve(ROOT, 'node_modules/.bin/tsx'),
    ['--eval', script],
    { cwd: ROOT },
  );
  // Takes the last line of the output as the result, so anything the app prints earlier does not
  // disturb the parsing.
  return JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as Outcome;
}

describe('MyApp', () => {
  it('shows the splash route without a start address before the first frame', () => {
    // Nothing is pumped here: the callback that brings in the payload waits for the first frame,
    // so the route has no argument yet although a payload was passed.
    const host = new FakeScreenHost(new MyApp(tapped(PAYLOAD)));

    expect(host.routes).toEqual([new SplashRoute()]);
    expect(host.shell.build().settings.title).toBe('Corvessa');
  });

  it.each(ORDERS)(
    'opens the launching notification page directly, calling the shell %s',
    async order => {
      const host = new FakeScreenHost(new MyApp(tapped(PAYLOAD)), order);

      await host.pump(3);

      expect(host.routes).toEqual([new HomeRoute({ initialUrl: PAYLOAD })]);
    },
  );

  it('sends no lookup for a launching tap when the shell is called first', async () => {
    const host = new FakeScreenHost(new MyApp(tapped(PAYLOAD)), 'shellFirst');

    await host.pump(3);

    expect(repository.calls).toBe(0);
  });

  it('drops the late lookup result of the splash page that the launch route replaced', async () => {
    const host = new FakeScreenHost(new MyApp(tapped(PAYLOAD)), 'pagesFirst');
    await host.pump(3);
    // Proves that a lookup is pending when the page is replaced; without one, the late answer
    // below would test nothing.
    expect(repository.calls).toBe(1);

    repository.answer(mirrorResponse(MIRROR));
    await host.pump(2);

    expect(host.routes).toEqual([new HomeRoute({ initialUrl: PAYLOAD })]);
  });

  it('looks the mirror up for a launching tap with an empty payload, which names no page', async () => {
    const host = new FakeScreenHost(new MyApp(tapped('')));

    await host.pump(3);
    repository.answer(mirrorResponse(MIRROR));
    await host.pump(3);

    expect(repository.calls).toBe(1);
    expect(host.routes).toEqual([new HomeRoute({ initialUrl: MIRROR })]);
  });

  // Two orders times three launches that name no page make six cases. The cast is needed because
  // the inner arrays would be inferred as arrays of a union rather than as pairs.
  it.each(
    ORDERS.flatMap(order => [
      [order, undefined],
      [order, { launchedByNotification: false }],
      [order, tapped(undefined)],
    ]) as Array<[FrameOrder, LaunchDetails | undefined]>,
  )(
    'calling the shell %s with launch details %j, looks the mirror up once',
    async (order, details) => {
      const host = new FakeScreenHost(new MyApp(details), order);

      await host.pump(3);
      // The shell replaces the splash route with another one that has no address either. The count
      // must still be one in both orders, so that replacement may not ask a second time.
      expect(repository.calls).toBe(1);
      expect(host.routes).toEqual([new SplashRoute()]);

      repository.answer(mirrorResponse(MIRROR));
      await host.pump(3);

      expect(host.routes).toEqual([new HomeRoute({ initialUrl: MIRROR })]);
      expect(repository.calls).toBe(1);
    },
  );

  it('lets a failing lookup reach the hook for uncaught errors, and keeps the splash up', async () => {
    const outcome = await startInFreshProcess(
      undefined,
      'shellFirst',
      "repository.fail(new Error('SYSNAME is missing'));",
    );

    // Both lists are compared in full: the error has to arrive exactly once, and the route must
    // not have moved on.
    expect(outcome).toEqual({
      routes: [new SplashRoute().toString()],
      uncaught: ['Error: SYSNAME is missing'],
    });
  }, 30_000);

  it('reports nothing when the replaced splash page gets its lookup result late', async () => {
    const outcome = await startInFreshProcess(
      tapped(PAYLOAD),
      'pagesFirst',
      `repository.answer(mirrorResponse(${JSON.stringify(MIRROR)}));`,
    );

    expect(outcome).toEqual({
      routes: [new HomeRoute({ initialUrl: PAYLOAD }).toString()],
      uncaught: [],
    });
  }, 30_000);
});

describe('AppRouter', () => {
  it.each([
    ['no argument', new RouteValue('HomeRoute')],
    ['a splash argument', new RouteValue('HomeRoute', new SplashRouteArgs({ initialUrl: 'u' }))],
  ])('fails to build the home page from %s', (_case, route) => {
    // Building a RouteValue from the bare name allows a home route with no argument or one of the
    // wrong class, which buildPage has to notice at run time.
    expect(() => new AppRouter().buildPage(route)).toThrow(MissingRequiredParameterError);
  });

  it('leaves the stack as it was when a navigation cannot build its page', () => {
    const stack = new RouteStack(new AppRouter());
    const [splash] = stack.entries;

    expect(() => stack.replace(new RouteValue('HomeRoute'))).toThrow(MissingRequiredParameterError);

    expect(stack.entries).toEqual([splash]);
    // Equal entries alone would not show the damage if the old page were unmounted before the new
    // one was built, so the mounted flag is checked too.
    expect(splash.element.mounted).toBe(true);
  });

  it('resolves the root path to the splash route and /home-route to the home route', () => {
    const router = new AppRouter();
    expect([router.routeForPath('/').name, router.routeForPath('/home-route').name]).toEqual([
      'SplashRoute',
      'HomeRoute',
    ]);
  });
});
