/* eslint-disable no-script-url -- script addresses are the input these tests make the app refuse */
import { getIt, KeyValueStoreToken } from '../../injector';
import { MIRROR_KEY } from '../../model/services/mirror_repository';
import { Provider } from '../../toolkit/provider';
import { FakeKeyValueStore } from '../../../test_support/fakes/fake_platform';
import { ValueScope } from '../../toolkit/scope';
import { ScreenElement } from '../../toolkit/screen_element';
import {
  FakeMirrorRepository,
  mirrorResponse,
} from '../../../test_support/fakes/fake_mirror_repository';
import { routerKey, type RouteNavigator } from '../router/route_navigator';
import { HomeRoute, type RouteValue } from '../router/route_value';
import { LoadMirrorCubit, loadMirrorCubitKey } from './model/load_mirror_cubit';
import { LoadMirrorStateInitial } from './model/load_mirror_state';
import { SplashPage } from './splash_page';

/**
 * Keeps the routes passed to `replace` in call order, so a test can check both the target and that
 * navigation happened just once. `replaceAll` throws, because it would clear more of the stack
 * than the splash screen may touch.
 */
class RecordingNavigator implements RouteNavigator {
  readonly replaced: RouteValue[] = [];
  replaceAll(): void {
    throw new Error('The splash screen never replaces the whole stack');
  }
  replace(route: RouteValue): void {
    this.replaced.push(route);
  }
}

/**
 * Resolves in a `setImmediate` callback, which Node runs after the queued promise jobs have
 * drained. Chains that can already settle are therefore finished when it returns, while a lookup
 * nobody answered stays pending.
 */
const flush = () => new Promise<void>(resolve => setImmediate(resolve));

/** The splash page as the router shows it: below its provider and the router. */
function showSplash(initialUrl?: string) {
  const repository = new FakeMirrorRepository();
  const navigator = new RecordingNavigator();
  const cubits: LoadMirrorCubit[] = [];
  // Collects each holder it creates, so tests can count creations and inspect a holder after the
  // page is gone.
  const create = () => {
    const cubit = new LoadMirrorCubit(repository);
    cubits.push(cubit);
    return cubit;
  };
  // Gives a new provider and page on each call but with the same key and `create`, which is what a
  // parent's rebuild hands to `element.update`.
  const page = (url?: string) =>
    new Provider(loadMirrorCubitKey, create, new SplashPage({ initialUrl: url }));
  const element = new ScreenElement(page(initialUrl), new ValueScope().with(routerKey, navigator));
  // Build comes first, since the page registers its decision as an after-frame callback;
  // `frameDrawn` is what lets that decision run.
  const frame = () => {
    element.build();
    element.frameDrawn();
  };
  return { repository, navigator, cubits, element, frame, page };
}

describe('SplashPage', () => {
  it('goes straight home with the start address and looks nothing up', async () => {
    const initialUrl = 'https://site.example/news/7';
    const { repository, navigator, cubits, frame } = showSplash(initialUrl);

    frame();
    await flush();

    expect(navigator.replaced).toEqual([new HomeRoute({ initialUrl })]);
    expect(repository.calls).toBe(0);
    // The holder exists although no lookup ran, because the page's `build` reads it to bind its
    // listener; only `load` would move it off the initial state.
    expect(cubits[0].state).toEqual(new LoadMirrorStateInitial());
  });

  // The empty text skips the address check in `decide`, while the others are refused by it; both
  // ways end in the lookup.
  it.each(['', 'javascript:fetch("/x")', 'file:///etc/hostname', 'intent://x#Intent;end'])(
    'with the launch address %j that may not open looks the mirror up',
    async initialUrl => {
      const { repository, navigator, frame } = showSplash(initialUrl);

      frame();
      // The address check is awaited, so the lookup is not yet waiting when the frame ends.
      // Without this flush `answer` would throw.
      await flush();
      repository.answer(mirrorResponse('https://mirror-3.example/'));
      await flush();

      expect(repository.calls).toBe(1);
      expect(navigator.replaced).toEqual([
        new HomeRoute({ initialUrl: 'https://mirror-3.example/' }),
      ]);
    },
  );

  it('goes home with a relative launch address resolved against the stored mirror', async () => {
    const store = new FakeKeyValueStore();
    // The stored address ends in a slash, so `second` is appended below `/shop/`; without that
    // slash it would replace `shop`.
    await store.setString(MIRROR_KEY, 'https://mirror-2.example/shop/');
    getIt.reset();
    getIt.registerSingleton(KeyValueStoreToken, store);
    const { repository, navigator, frame } = showSplash('second');

    frame();
    await flush();

    expect(navigator.replaced).toEqual([
      new HomeRoute({ initialUrl: 'https://mirror-2.example/shop/second' }),
    ]);
    expect(repository.calls).toBe(0);
  });

  it('decides nothing before its first frame was drawn', () => {
    const { repository, navigator, element } = showSplash('https://site.example');

    element.build();

    expect([navigator.replaced, repository.calls]).toEqual([[], 0]);
  });

  it('without a start address looks the mirror up once and goes home with proxyCommon', async () => {
    const { repository, navigator, frame } = showSplash();

    frame();
    // The second frame is drawn while the lookup is still open; the count of 1 below shows that it
    // starts no other.
    frame();
    await flush();
    expect(repository.calls).toBe(1);
    expect(navigator.replaced).toEqual([]);

    repository.answer(mirrorResponse('https://mirror-3.example/'));
    await flush();

    expect(navigator.replaced).toEqual([
      new HomeRoute({ initialUrl: 'https://mirror-3.example/' }),
    ]);
  });

  it('keeps its holder and does not decide again when rebuilt with a start address', async () => {
    const { repository, navigator, cubits, element, frame, page } = showSplash();
    frame();

    element.update(page('https://site.example/late'));
    frame();
    // No flush is needed before this answer: with no start address `decide` reaches the lookup
    // without awaiting, so it is already pending when the first `frame` returns.
    repository.answer(mirrorResponse('https://mirror.example/'));
    await flush();

    expect(cubits).toHaveLength(1);
    expect(repository.calls).toBe(1);
    expect(navigator.replaced).toEqual([new HomeRoute({ initialUrl: 'https://mirror.example/' })]);
  });

  it('closes its holder when it goes, and a late lookup result then changes nothing', async () => {
    const { repository, navigator, cubits, element, frame } = showSplash();
    frame();

    // Unmounting closes the holder but does not cancel the lookup. The answer still arrives, and
    // `load` returns at its `isClosed` check instead of emitting.
    element.unmount();
    repository.answer(mirrorResponse('https://mirror.example/'));
    await flush();

    expect(cubits[0].isClosed).toBe(true);
    expect(navigator.replaced).toEqual([]);
  });
});
