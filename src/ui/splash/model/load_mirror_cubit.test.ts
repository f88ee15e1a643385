/*
 * Checks the states of a mirror load and the cubit that publishes them. The fake repository leaves
 * a lookup pending until the test calls `answer` or `fail`, so a test can act between the start of
 * `load` and its end. Published states are gathered from the cubit's stream as text.
 */
import {
  FakeMirrorRepository,
  mirrorResponse,
} from '../../../../test_support/fakes/fake_mirror_repository';
import { LoadMirrorCubit } from './load_mirror_cubit';
import {
  LoadMirrorStateInitial,
  LoadMirrorStateLoaded,
  LoadMirrorStateLoading,
  type LoadMirrorState,
} from './load_mirror_state';

/**
 * Node runs queued promise callbacks before a `setImmediate` callback, so awaiting this lets
 * stream deliveries that rest on promises finish.
 */
const flush = () => new Promise<void>(resolve => setImmediate(resolve));

/**
 * The returned array keeps filling as states arrive, so read it only after the stream has had time
 * to deliver.
 */
function listenTo(cubit: LoadMirrorCubit): string[] {
  const heard: string[] = [];
  cubit.stream.listen(state => {
    heard.push(state.toString());
  });
  return heard;
}

describe('LoadMirrorState', () => {
  const loaded = (url: string) => new LoadMirrorStateLoaded(mirrorResponse(url));

  it.each<[LoadMirrorState, string]>([
    [new LoadMirrorStateInitial(), 'LoadMirrorState.initial()'],
    [new LoadMirrorStateLoading(), 'LoadMirrorState.loading()'],
    [
      loaded('https://m.example/'),
      'LoadMirrorState.loaded(response: MirrorResponse(data: MirrorData(sysname: corvessa, proxyCommon: https://m.example/)))',
    ],
  ])('writes %s', (state, text) => {
    expect(state.toString()).toBe(text);
  });

  it.each<[string, LoadMirrorState, LoadMirrorState, boolean]>([
    ['two initial states', new LoadMirrorStateInitial(), new LoadMirrorStateInitial(), true],
    ['two loading states', new LoadMirrorStateLoading(), new LoadMirrorStateLoading(), true],
    ['initial and loading', new LoadMirrorStateInitial(), new LoadMirrorStateLoading(), false],
    ['loaded with equal responses', loaded('https://a/'), loaded('https://a/'), true],
    ['loaded with other responses', loaded('https://a/'), loaded('https://b/'), false],
  ])('compares %s', (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    if (equal) {
      expect(a.hashCode).toBe(b.hashCode);
    } else {
      // Holds for these samples; distinct states could in principle share a hash.
      expect(a.hashCode).not.toBe(b.hashCode);
    }
  });
});

describe('LoadMirrorCubit', () => {
  it('publishes loading, then loaded with the lookup result', async () => {
    const repository = new FakeMirrorRepository();
    const cubit = new LoadMirrorCubit(repository);
    const heard = listenTo(cubit);

    const load = cubit.load();
    repository.answer(mirrorResponse('https://m.example/'));
    await load;
    await flush();

    // The initial state is not in the list: the listener hears the changes that `load` makes after
    // it subscribed.
    expect(heard).toEqual([
      'LoadMirrorState.loading()',
      new LoadMirrorStateLoaded(mirrorResponse('https://m.example/')).toString(),
    ]);
  });

  it('sends one lookup when load is called twice in a row', async () => {
    const repository = new FakeMirrorRepository();
    const cubit = new LoadMirrorCubit(repository);

    const first = cubit.load();
    // The second call has to finish while the lookup is still pending; if it waited for the
    // answer, which is given only afterwards, the test would hang.
    await cubit.load();
    repository.answer(mirrorResponse('https://m.example/'));
    await first;

    expect(repository.calls).toBe(1);
  });

  it('fails load and stays loading for good when the lookup fails', async () => {
    const repository = new FakeMirrorRepository();
    const cubit = new LoadMirrorCubit(repository);
    const failure = new Error('SYSNAME is missing');

    const load = cubit.load();
    repository.fail(failure);

    // The error reaches the caller through the promise, as the same object; the state does not
    // show it.
    await expect(load).rejects.toBe(failure);
    expect(cubit.state).toEqual(new LoadMirrorStateLoading());
  });

  it('drops a result that arrives after it was closed, without failing', async () => {
    const repository = new FakeMirrorRepository();
    const cubit = new LoadMirrorCubit(repository);
    const heard = listenTo(cubit);
    const load = cubit.load();
    // Lets the loading state be delivered before `close`, so that `heard` can show it and nothing
    // after it.
    await flush();

    cubit.close();
    repository.answer(mirrorResponse('https://m.example/'));

    await expect(load).resolves.toBeUndefined();
    expect(cubit.state).toEqual(new LoadMirrorStateLoading());
    expect(heard).toEqual(['LoadMirrorState.loading()']);
  });
});
