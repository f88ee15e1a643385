/*
 * Checks which way a page's navigation goes: out of the app through the URL opener, into the view
 * as a new load carrying the application header, or on unchanged as "allow". Each test gets a
 * fresh fake platform and view, and `navigate` passes a request to the policy, which finds the
 * opener and the application id in the platform slots. A URL has to be put in `openable` before
 * navigating for the fake opener to accept it.
 */
import { recordLogsOfEachTest } from '../../../test_support/log_recorder';
import { clearSlots, fillSlot } from '../../platform/slots';
import type { Headers, PageNavigation } from '../../platform/web_view';
import {
  createFakePlatform,
  installFakePlatform,
  type FakePlatform,
} from '../../../test_support/fakes/fake_platform';
import { FakeWebViewHandle } from '../../../test_support/fakes/fake_web_view_handle';
import { shouldOverrideUrlLoading } from './navigation_policy';

const APP_ID = 'com.corvessa.test';

describe('shouldOverrideUrlLoading', () => {
  let fakes: FakePlatform;
  let view: FakeWebViewHandle;
  const logs = recordLogsOfEachTest();

  beforeEach(() => {
    fakes = createFakePlatform({ applicationId: APP_ID });
    installFakePlatform(fakes);
    view = new FakeWebViewHandle();
  });
  afterEach(() => {
    clearSlots();
  });

  const navigate = (url: string | undefined, headers?: Headers) => {
    const navigation: PageNavigation = {
      request: { ...(url !== undefined && { url }), ...(headers !== undefined && { headers }) },
    };
    return shouldOverrideUrlLoading(view, navigation);
  };

  it('allows a navigation without a URL and touches nothing', async () => {
    await expect(navigate(undefined)).resolves.toBe('allow');
    expect(view.loads).toEqual([]);
  });

  describe('sign-in pages', () => {
    // The capitals case matches because the marker is sought in the parsed address written out
    // again, where the host is in lower case. The opener and the log still get the URL as the page
    // gave it.
    it.each([
      ['the sign-in host', 'https://accounts.google.com/o/oauth2/auth?client_id=1'],
      ['the marker in a query value', 'https://site.example/login?next=accounts.google.com'],
      ['the host in capitals', 'HTTPS://ACCOUNTS.GOOGLE.COM/signin'],
    ])('hands %s to another application when one can open it', async (_case, url) => {
      fakes.urlOpener.openable.add(url);
      await expect(navigate(url)).resolves.toBe('cancel');
      expect(fakes.urlOpener.openedExternally).toEqual([url]);
      expect(view.loads).toEqual([]);
      expect(logs).toContainEqual(
        expect.objectContaining({
          level: 'info',
          message: `Opening Google OAuth in Custom Tab: ${url}`,
        }),
      );
    });

    // With nothing in `openable`, the sign-in branch falls through; https is a web scheme, so the
    // policy goes straight to the load. It answers "cancel" because its own load replaces the
    // page's.
    it('is loaded in the view with the header when no application can open it', async () => {
      const url = 'https://accounts.google.com/signin';
      await expect(navigate(url)).resolves.toBe('cancel');
      expect(fakes.urlOpener.openedExternally).toEqual([]);
      expect(view.loads).toEqual([{ url, headers: [['X-App', APP_ID]] }]);
    });

    // Only scheme and host are lowered, so the path keeps its capitals and the marker is not
    // found. The URL is made openable so that an empty `openedExternally` can come only from that
    // miss.
    it('counts the marker with its letter case in the path', async () => {
      const url = 'https://site.example/ACCOUNTS.GOOGLE.COM';
      fakes.urlOpener.openable.add(url);
      await navigate(url);
      expect(fakes.urlOpener.openedExternally).toEqual([]);
    });
  });

  describe('links of other applications', () => {
    it.each(['tel:+70000000000', 'mailto:someone@site.example', 'market://details?id=x', 'TEL:1'])(
      'opens %s the default way and keeps the page',
      async url => {
        fakes.urlOpener.openable.add(url);
        await expect(navigate(url)).resolves.toBe('cancel');
        expect(fakes.urlOpener.openedByDefault).toEqual([url]);
        expect(view.loads).toEqual([]);
      },
    );

    // `openByDefault` is called inside a try block, so its failure becomes "allow"; a failing
    // `canOpen` or `openExternally` rejects instead.
    it('lets the view carry the link out when opening it fails', async () => {
      fakes.urlOpener.openable.add('tel:1');
      fakes.urlOpener.openByDefaultFailure = new Error('no activity');
      await expect(navigate('tel:1')).resolves.toBe('allow');
      expect(view.loads).toEqual([]);
    });

    // Text without a scheme counts as scheme '', which is not a web scheme, so the opener is asked
    // first; its refusal leads to the load.
    it.each(['tel:1', 'not a uri'])(
      're-issues %s with the header when no application can open it',
      async url => {
        await expect(navigate(url)).resolves.toBe('cancel');
        expect(view.loads).toEqual([{ url, headers: [['X-App', APP_ID]] }]);
      },
    );
  });

  it.each([
    'https://site.example/page',
    'HTTPS://site.example/page',
    'http://site.example/',
    // eslint-disable-next-line no-script-url -- a link of this scheme is what the page may follow
    'javascript:void(0)',
    'about:blank',
    'data:text/html,hello',
    'file:///android_asset/x.html',
    'chrome://version',
  ])('re-issues the web address %s in the view even when an application claims it', async url => {
    fakes.urlOpener.openable.add(url);
    await expect(navigate(url)).resolves.toBe('cancel');
    expect(fakes.urlOpener.openedByDefault).toEqual([]);
    expect(view.loads).toEqual([{ url, headers: [['X-App', APP_ID]] }]);
  });

  // The headers pass through a Map: setting a name already there changes its value but not its
  // place, so "X-App" stays second of three. Names are compared by exact case, so "x-app" and
  // "X-App" are two entries.
  it.each<[string, Headers | undefined, Headers]>([
    ['no headers', undefined, [['X-App', APP_ID]]],
    ['an empty header list', [], [['X-App', APP_ID]]],
    [
      'an "X-App" of its own, replaced in its place',
      [
        ['Accept', 'text/html'],
        ['X-App', 'forged'],
        ['Referer', 'https://site.example/'],
      ],
      [
        ['Accept', 'text/html'],
        ['X-App', APP_ID],
        ['Referer', 'https://site.example/'],
      ],
    ],
    [
      'an "x-app" in lower case, kept beside the header',
      [['x-app', 'lower']],
      [
        ['x-app', 'lower'],
        ['X-App', APP_ID],
      ],
    ],
  ])('re-issues a navigation with %s', async (_case, headers, expected) => {
    await navigate('https://site.example/next', headers);
    expect(view.loads).toEqual([{ url: 'https://site.example/next', headers: expected }]);
  });

  // Each arrange step is a function because the table is built before `beforeEach` has made the
  // fakes, and before `failure` at the end of the module has its value.
  it.each([
    [
      'the can-open question',
      () =>
        fillSlot('urlOpener', {
          canOpen: () => Promise.reject(failure),
          openByDefault: url => fakes.urlOpener.openByDefault(url),
          openExternally: url => fakes.urlOpener.openExternally(url),
        }),
      'tel:1',
    ],
    [
      'opening externally',
      () => {
        // Without this, `canOpen` would answer no and `openExternally` would not be reached.
        fakes.urlOpener.openable.add('https://accounts.google.com/');
        fillSlot('urlOpener', {
          canOpen: url => fakes.urlOpener.canOpen(url),
          openByDefault: url => fakes.urlOpener.openByDefault(url),
          openExternally: () => Promise.reject(failure),
        });
      },
      'https://accounts.google.com/',
    ],
    ['the load', () => (view.loadFailure = failure), 'https://site.example/'],
  ])('fails with a failure of %s', async (_case, arrange, url) => {
    arrange();
    await expect(navigate(url)).rejects.toBe(failure);
  });
});

const failure = new Error('platform failure');
