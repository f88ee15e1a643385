import { RecordingEvents } from './test_support/recording_events';
import { TestSite } from './test_support/test_site';
import { openingTestWindow } from './test_support/test_window';

jest.setTimeout(30_000);

let site: TestSite;

beforeAll(async () => {
  site = await TestSite.start();
  site.page('/first', '<!doctype html><body style="background:#ff8800"><p>first</p>');
  site.route('/slow-first', (_request, response) => {
    setTimeout(() => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><p>slow first</p>');
    }, 300);
  });
});

afterAll(async () => {
  await site.stop();
});

// The app loads its first page the moment the window's page is attached, while the browser may
// still be on its way to the document the window opened with. Whichever the browser commits
// first, the view reports its own page alone, sends it with its headers, and cannot go back to
// the start document.
describe.each([
  ['a quick first page', '/first'],
  ['a first page whose reply is late', '/slow-first'],
])('the first load sent while the window opens: %s', (_name, path) => {
  it.each(
    (['attached', 'ready'] as const).flatMap(when =>
      [1, 2, 3].map(start => [when, start] as const),
    ),
  )('reports only its own page, sent once the window is %s (start %i)', async when => {
    const events = new RecordingEvents();
    const sentBefore = site.requestsTo(path).length;
    const opening = openingTestWindow();
    const attached = when === 'attached' ? await opening.attached : (await opening.ready).window;
    const stopped = events.stopped(path);
    attached.createWebView(
      events.description(site.url(path), {
        initialRequest: { url: site.url(path), headers: [['X-App', 'corvessa.test']] },
      }),
    );
    const opened = await opening.ready;
    try {
      await stopped;
      const loads = events.events.filter(event => event.kind !== 'created');
      expect(loads).toEqual([
        { kind: 'started', url: site.url(path) },
        { kind: 'visible', url: site.url(path) },
        { kind: 'stopped', url: site.url(path) },
      ]);
      const sent = site.requestsTo(path).slice(sentBefore);
      expect(sent.map(request => request.headers['x-app'])).toEqual(['corvessa.test']);
      await expect(events.handle?.canGoBack()).resolves.toBe(false);
    } finally {
      await opened.dispose();
    }
  });
});
