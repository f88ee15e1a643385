/*
 * Checks the permission rules as plain functions, without a browser. The groups follow a request's
 * path through the broker: the payload is read, the asking realm's origin found, a query built,
 * the app asked, its answer weighed against the top document's origin, and the result turned into
 * a script expression. Along that path `undefined` stands for "no usable value", and the cases pin
 * that it ends in no grant.
 */
import { recordLogsOfEachTest } from '../../../test_support/log_recorder';
import type { PermissionAnswer } from '../../../src/platform/web_view';
import type { ExecutionContext } from './main_frame';
import {
  answerExpression,
  askApp,
  BROWSER_DEFAULTS,
  queryFor,
  readRequest,
  realmOrigin,
  verdict,
} from './permission_rules';

const logs = recordLogsOfEachTest();

const SITE = 'https://site.example';
const OTHER = 'https://other.example';

describe('what the browser holds before any request', () => {
  it('denies every resource the app rules on, for every origin', () => {
    // No entry names an origin, which in the protocol makes the setting hold for all of them. The
    // grants further down do name one.
    expect(BROWSER_DEFAULTS).toEqual(
      ['geolocation', 'camera', 'microphone', 'notifications'].map(name => ({
        permission: { name },
        setting: 'denied',
      })),
    );
  });
});

describe('reading a request of the shim', () => {
  // Bad payloads must give `undefined`, not throw. `7` and `null` are valid JSON, so parsing alone
  // does not reject them. 9007199254740992 is 2^53, where neighbouring integers stop being
  // distinct and an answer could match the wrong request. An empty resource list is still
  // readable; it is turned away at the next step.
  it.each([
    [
      'a request',
      '{"id":3,"resources":["camera","microphone"]}',
      { id: 3, resources: ['camera', 'microphone'] },
    ],
    ['a request for nothing', '{"id":1,"resources":[]}', { id: 1, resources: [] }],
    ['no JSON', '{"id":', undefined],
    ['no object', '7', undefined],
    ['null', 'null', undefined],
    ['no id', '{"resources":["camera"]}', undefined],
    ['an id as text', '{"id":"3","resources":["camera"]}', undefined],
    ['a fractional id', '{"id":1.5,"resources":["camera"]}', undefined],
    ['an id past the safe integers', '{"id":9007199254740992,"resources":["camera"]}', undefined],
    ['resources that are no list', '{"id":1,"resources":"camera"}', undefined],
    ['a resource that is no text', '{"id":1,"resources":["camera",2]}', undefined],
  ])('%s', (_what, payload, expected) => {
    expect(readRequest(payload)).toEqual(expected);
  });
});

describe('the origin of the asking realm', () => {
  // The origin stays the same in both kinds of world, so the isolated case can only be refused
  // because of `isDefault`.
  const context = (isDefault: boolean): ExecutionContext => ({
    id: 1,
    frameId: 'F',
    origin: SITE,
    isDefault,
    worldName: isDefault ? '' : 'isolated',
  });

  it.each([
    ['a main world', context(true), SITE],
    ['an isolated world', context(false), undefined],
    ['a context the browser never reported', undefined, undefined],
  ])('of %s', (_what, asking, expected) => {
    expect(realmOrigin(asking)).toBe(expected);
  });
});

describe('whether the app is asked', () => {
  // Without a query the broker answers "denied" and leaves the app alone. An empty request needs
  // this, as a grant of every resource in an empty list would hold trivially.
  it.each([
    [
      'a known realm asking for something',
      SITE,
      ['camera'],
      { origin: SITE, resources: ['camera'] },
    ],
    ['a realm of no known origin', undefined, ['camera'], undefined],
    ['a request for nothing', SITE, [], undefined],
  ])('%s', (_what, origin, resources, expected) => {
    expect(queryFor(origin, resources)).toEqual(expected);
  });
});

describe("the app's answer", () => {
  const query = { origin: SITE, resources: ['camera'] };

  it('is what the app answers', async () => {
    const answer: PermissionAnswer = { action: 'grant', resources: ['camera'] };
    // `toBe` requires the same object: the answer is passed on untouched, and cutting it down to
    // what was asked is left to `verdict`.
    await expect(askApp(async () => answer, query)).resolves.toBe(answer);
  });

  it('is none when nobody can be asked', async () => {
    await expect(askApp(undefined, query)).resolves.toBeUndefined();
  });

  // A rejection passed on would end the broker's answering before it replies, and the page would
  // wait for good.
  it('is none, so the request is denied rather than left waiting, when the app fails', async () => {
    const failing = () => Promise.reject(new Error('no screen'));
    await expect(askApp(failing, query)).resolves.toBeUndefined();
    expect(logs.map(event => [event.level, event.message])).toEqual([
      ['debug', 'Permission request denied: the app did not answer (Error: no screen)'],
    ]);
  });
});

describe('the verdict', () => {
  const grant = (...resources: string[]): PermissionAnswer => ({ action: 'grant', resources });
  // Names the same origin twice, since a grant is made only where the asking realm and the top
  // document share one.
  const inBrowser = (name: string, origin = SITE) => ({
    permission: { name },
    setting: 'granted',
    origin,
    embeddedOrigin: origin,
  });

  // `granted` needs the whole request, while `browserGrants` takes the overlap: asked for camera
  // and microphone and given camera, the page hears a denial, yet the camera grant is applied. In
  // the denial case the answer still lists the camera, so the action decides and not the list.
  it.each([
    [
      'a grant of everything to the top document',
      { origin: SITE, resources: ['camera', 'microphone'] },
      SITE,
      grant('camera', 'microphone'),
      { granted: true, browserGrants: [inBrowser('camera'), inBrowser('microphone')] },
    ],
    [
      'a grant of a part: only that part is applied, and the page is denied',
      { origin: SITE, resources: ['camera', 'microphone'] },
      SITE,
      grant('camera'),
      { granted: false, browserGrants: [inBrowser('camera')] },
    ],
    [
      'a grant of more than was asked: only what was asked is applied',
      { origin: SITE, resources: ['geolocation'] },
      SITE,
      grant('geolocation', 'camera'),
      { granted: true, browserGrants: [inBrowser('geolocation')] },
    ],
    [
      'a grant the browser has no name for: told granted, nothing to apply',
      { origin: SITE, resources: ['protectedMedia'] },
      SITE,
      grant('protectedMedia'),
      { granted: true, browserGrants: [] },
    ],
    [
      'a grant to a realm of another origin than the top document',
      { origin: OTHER, resources: ['camera'] },
      SITE,
      grant('camera'),
      { granted: false, browserGrants: [] },
    ],
    [
      'a grant before any top document committed',
      { origin: SITE, resources: ['camera'] },
      undefined,
      grant('camera'),
      { granted: false, browserGrants: [] },
    ],
    [
      'a denial',
      { origin: SITE, resources: ['camera'] },
      SITE,
      { action: 'deny', resources: ['camera'] } as PermissionAnswer,
      { granted: false, browserGrants: [] },
    ],
    [
      'no answer',
      { origin: SITE, resources: ['camera'] },
      SITE,
      undefined,
      { granted: false, browserGrants: [] },
    ],
  ])('for %s', (_what, query, topOrigin, answer, expected) => {
    expect(verdict(query, topOrigin, answer)).toEqual(expected);
  });
});

describe('the answer handed to the shim', () => {
  // The id lets the shim match the answer to its request. The function's name is quoted as a
  // property key, and the id and verdict are written as plain literals.
  it.each([
    [4, true, 'globalThis["pabc"](4, true)'],
    [9, false, 'globalThis["pabc"](9, false)'],
  ])('carries the request id %s and the verdict %s', (id, granted, expected) => {
    expect(answerExpression('pabc', id, granted)).toBe(expected);
  });
});
