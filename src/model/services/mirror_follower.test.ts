/*
 * Drives MirrorFollower with a fake repository whose lookups are answered by hand and with a fake
 * clock. The tests cover which page failures count against the mirror, what a check does with the
 * backend's answer, how checks are spaced, and when a warning is issued. The follower keeps its
 * current origin, the time of its last lookup and the origins already warned about, so a test that
 * makes several checks must move the clock between them.
 */
import { recordLogsOfEachTest } from '../../../test_support/log_recorder';
import {
  FakeMirrorRepository,
  mirrorResponse,
} from '../../../test_support/fakes/fake_mirror_repository';
import type { LoadError, LoadErrorKind } from '../../platform/web_view';
import { MIRROR_RECHECK_INTERVAL_MS, MirrorFollower } from './mirror_follower';
import { addServiceWarningListener } from './service_warnings';

const START = 'https://m1.example/start?env=prod';
/**
 * Carries a path, a query and a fragment so that a test can see all three move to another mirror;
 * START contributes nothing but its origin.
 */
const FAILED = 'https://m1.example/shop/item?id=7&env=prod#reviews';

const logs = recordLogsOfEachTest();
let repository: FakeMirrorRepository;
let follower: MirrorFollower;

// The interval is measured with Date.now, which the fake timers replace, so advancing them ages
// the last lookup. A new follower has made no lookup and may ask at once.
beforeEach(() => {
  jest.useFakeTimers();
  repository = new FakeMirrorRepository();
  follower = new MirrorFollower(repository, START);
});

afterEach(() => {
  jest.useRealTimers();
});

const mainFailure = (kind: LoadErrorKind): LoadError => ({
  kind,
  description: 'net::ERR_SOMETHING',
  mainDocument: true,
});

/** Starts a check, answers its lookup with `proxyCommon` (undefined: the lookup failed). */
async function checkAnswered(proxyCommon: string | undefined): Promise<string | undefined> {
  // The call is deliberately not awaited yet: it runs up to the pending lookup, which the next
  // line answers. Awaiting it here would wait for an answer not yet given.
  const check = follower.addressAfterMove(FAILED);
  repository.answerFresh(proxyCommon === undefined ? undefined : mirrorResponse(proxyCommon));
  return check;
}

describe('which failures say the mirror is out of reach', () => {
  // The five kinds marked true mean that the address could not be reached. The other seven, such
  // as `http` or `offline`, give no ground for asking whether the site has moved.
  it.each<[LoadErrorKind, boolean]>([
    ['connect', true],
    ['io', true],
    ['hostLookup', true],
    ['ssl', true],
    ['timeout', true],
    ['cancelled', false],
    ['unknown', false],
    ['http', false],
    ['offline', false],
    ['blocked', false],
    ['redirectLoop', false],
    ['unsupportedScheme', false],
  ])('a main document failing with %s: %s', (kind, unreachable) => {
    expect(follower.isMirrorUnreachable(FAILED, mainFailure(kind))).toBe(unreachable);
  });

  // mainDocument has to be exactly true, so a missing flag counts as a part of the page. The last
  // two rows share the mirror's host but not its origin, which also includes scheme and port.
  it.each<[string, string, LoadError]>([
    ['a part of the page', FAILED, { kind: 'connect', description: 'refused' }],
    [
      'a part of the page, said so',
      FAILED,
      { kind: 'connect', description: 'refused', mainDocument: false },
    ],
    ['another site', 'https://cdn.example/page', mainFailure('connect')],
    ['another scheme of the host', 'http://m1.example/page', mainFailure('connect')],
    ['another port of the host', 'https://m1.example:8443/page', mainFailure('connect')],
  ])('%s is not the mirror', (_case, url, error) => {
    expect(follower.isMirrorUnreachable(url, error)).toBe(false);
  });

  it('counts the default port as the mirror origin', () => {
    expect(follower.isMirrorUnreachable('https://M1.example:443/x', mainFailure('io'))).toBe(true);
  });
});

describe('a check with the backend', () => {
  // Only scheme and authority are taken from the backend's address. Its own `/ignored/path?x=1` is
  // dropped in favour of the failed page's path, query and fragment.
  it('names the same path, query and fragment on a new mirror and logs both origins', async () => {
    const address = await checkAnswered('https://m2.example/ignored/path?x=1');

    expect(address).toBe('https://m2.example/shop/item?id=7&env=prod#reviews');
    expect(follower.mirrorOrigin).toBe('https://m2.example');
    expect(logs.map(event => [event.level, event.message])).toEqual([
      ['info', 'Mirror moved from https://m1.example to https://m2.example'],
    ]);
  });

  it.each<[string, string | undefined]>([
    ['the lookup fails', undefined],
    ['the backend names the same mirror', 'https://m1.example/other/'],
    ['the backend names an address without a host', 'not an address'],
    ['the backend names the empty text', ''],
  ])('changes nothing when %s', async (_case, proxyCommon) => {
    expect(await checkAnswered(proxyCommon)).toBeUndefined();
    expect(follower.mirrorOrigin).toBe('https://m1.example');
    expect(logs.filter(event => event.level === 'info')).toEqual([]);
  });

  it('after a move, takes failures on the new mirror as the mirror, and the old one no longer', async () => {
    await checkAnswered('https://m2.example/');

    expect(follower.isMirrorUnreachable(FAILED, mainFailure('connect'))).toBe(false);
    expect(follower.isMirrorUnreachable('https://m2.example/shop', mainFailure('connect'))).toBe(
      true,
    );
  });
});

describe('the rate of checks', () => {
  // The time is recorded before the lookup is awaited, so the second call is turned away while the
  // first is still open. At 59,999 ms the interval has not passed; at 60,000 it has, since the
  // comparison includes the limit.
  it('asks the backend at most once a minute, also while a lookup is under way', async () => {
    const first = follower.addressAfterMove(FAILED);
    expect(await follower.addressAfterMove(FAILED)).toBeUndefined();
    repository.answerFresh(mirrorResponse('https://m1.example/'));
    await first;

    jest.advanceTimersByTime(MIRROR_RECHECK_INTERVAL_MS - 1);
    expect(follower.mayAskNow()).toBe(false);
    expect(await follower.addressAfterMove(FAILED)).toBeUndefined();
    expect(repository.freshCalls).toBe(1);

    jest.advanceTimersByTime(1);
    expect(follower.mayAskNow()).toBe(true);
    const moved = checkAnswered('https://m3.example/');
    expect(await moved).toBe('https://m3.example/shop/item?id=7&env=prod#reviews');
    expect(repository.freshCalls).toBe(2);
  });

  // A failure does not clear the recorded time: after 30,000 of the 60,000 ms the follower still
  // declines to ask.
  it('counts a failed lookup against the minute as well', async () => {
    await checkAnswered(undefined);
    jest.advanceTimersByTime(30_000);

    expect(await follower.addressAfterMove(FAILED)).toBeUndefined();
    expect(repository.freshCalls).toBe(1);
  });
});

describe('the warning about a site that does not answer', () => {
  let warnings: string[];
  let stopListening: () => void;

  beforeEach(() => {
    warnings = [];
    // Listeners are registered outside the follower, so this one has to be removed after each test
    // or it would go on collecting lines.
    stopListening = addServiceWarningListener(line => warnings.push(line));
  });

  afterEach(() => stopListening());

  // The first check warns about m1 and remembers it, so the second stays silent although its
  // outcome differs, and the first wording stands. The move to m2 is a success and warns of
  // nothing. When the backend then names m2 again, that origin has not been warned about yet and
  // gets its own line.
  it('is one line per mirror, with what the backend said, however often its pages fail', async () => {
    await checkAnswered(undefined);
    jest.advanceTimersByTime(MIRROR_RECHECK_INTERVAL_MS);
    await checkAnswered('https://m1.example/');

    expect(warnings).toEqual([
      'The site https://m1.example does not answer, and the backend gave no address either; the error screen is shown',
    ]);

    // Without this step the next check would be refused by the rate limit and make no lookup at
    // all.
    jest.advanceTimersByTime(MIRROR_RECHECK_INTERVAL_MS);
    await checkAnswered('https://m2.example/');
    expect(warnings).toHaveLength(1);
    jest.advanceTimersByTime(MIRROR_RECHECK_INTERVAL_MS);
    await checkAnswered('https://m2.example/');

    expect(warnings).toEqual([
      'The site https://m1.example does not answer, and the backend gave no address either; the error screen is shown',
      'The site https://m2.example does not answer, and the backend names no other address; the error screen is shown',
    ]);
  });
});
