/*
 * Loads test pages in a real window and checks what the permission APIs answer in each kind of
 * frame. The pages run the same probe in their own realm and post labelled results to the top
 * document, which collects them in `window.reports`; the tests poll that array and compare whole
 * results with two tables, one for denied realms and one for granted ones. One site and one window
 * serve all the tests, so permissions the browser was given in the first group are still held in
 * the second.
 */
import type { PermissionQuery } from '../../../src/platform/web_view';
import type { DrivenWindow } from './test_support/input_driver';
import { RecordingEvents } from './test_support/recording_events';
import { TestSite } from './test_support/test_site';
import { openTestWindow, type TestWindow } from './test_support/test_window';

// Applies to hooks too, and has to stay above the 30 seconds `reports` may poll, so that a missing
// report fails a comparison rather than timing out.
jest.setTimeout(60_000);

let site: TestSite;
let window: DrivenWindow;
let opened: TestWindow;

/**
 * What every permission API answers in the realm that runs it. A geolocation code other than 1
 * (no fix, time-out) or a stream means the browser itself ran the request as granted.
 */
const PROBE = `async function probe(label) {
  const result = { label };
  result['Notification.requestPermission'] = await Notification.requestPermission();
  const shown = Make => new Promise(resolve => {
    const made = new Make(label);
    made.onshow = () => resolve('shown');
    made.onerror = () => resolve('error');
  });
  result['new Notification'] = await shown(Notification);
  result['new Notification.prototype.constructor'] = await shown(Notification.prototype.constructor);
  const position = watch => new Promise(resolve => {
    const options = { timeout: 1500, maximumAge: 0 };
    const failed = error => resolve('code ' + error.code);
    if (watch) {
      const id = navigator.geolocation.watchPosition(() => resolve('position'), failed, options);
      setTimeout(() => navigator.geolocation.clearWatch(id), 3000);
    } else {
      navigator.geolocation.getCurrentPosition(() => resolve('position'), failed, options);
    }
  });
  result.getCurrentPosition = await position(false);
  result.watchPosition = await position(true);
  result['mediaDevices.getUserMedia'] = await navigator.mediaDevices
    .getUserMedia({ video: true, audio: true }).then(() => 'stream', e => e.name);
  for (const name of ['webkitGetUserMedia', 'getUserMedia']) {
    result['navigator.' + name] = typeof navigator[name] !== 'function' ? 'absent'
      : await new Promise(resolve => navigator[name]({ video: true }, () => resolve('stream'), e => resolve(e.name)));
  }
  // Read last: what the asking left behind.
  for (const name of ['geolocation', 'camera', 'microphone', 'notifications']) {
    result['query ' + name] = await navigator.permissions.query({ name }).then(s => s.state, e => e.name);
  }
  result['Notification.permission'] = Notification.permission;
  return result;
}`;

/**
 * Keys match what `probe` writes, apart from `label`. The comparison is exact, so an answer added
 * to the probe needs an entry in both tables, and a legacy call reported as `absent` fails.
 */
const DENIED = {
  'query geolocation': 'denied',
  'query camera': 'denied',
  'query microphone': 'denied',
  'query notifications': 'denied',
  'Notification.permission': 'denied',
  'Notification.requestPermission': 'denied',
  'new Notification': 'error',
  'new Notification.prototype.constructor': 'error',
  getCurrentPosition: 'code 1',
  watchPosition: 'code 1',
  'mediaDevices.getUserMedia': 'NotAllowedError',
  'navigator.webkitGetUserMedia': 'NotAllowedError',
  'navigator.getUserMedia': 'NotAllowedError',
};

/**
 * For geolocation only `code 1`, the refusal, is ruled out: `position`, `code 2` and `code 3` all
 * pass, since a test machine may have no position to give.
 */
const GRANTED = {
  'query geolocation': 'granted',
  'query camera': 'granted',
  'query microphone': 'granted',
  'query notifications': 'granted',
  'Notification.permission': 'granted',
  'Notification.requestPermission': 'granted',
  'new Notification': 'shown',
  'new Notification.prototype.constructor': 'shown',
  getCurrentPosition: expect.not.stringMatching(/^code 1$/),
  watchPosition: expect.not.stringMatching(/^code 1$/),
  'mediaDevices.getUserMedia': 'stream',
  'navigator.webkitGetUserMedia': 'stream',
  'navigator.getUserMedia': 'stream',
};

/** Posts a realm's probe to the top document, labelled. */
const report = (label: string, target = 'top') =>
  `probe(${JSON.stringify(
    label,
  )}).then(result => ${target}.postMessage(result, '*'), error => ${target}.postMessage({ label: ${JSON.stringify(
    label,
  )}, error: String(error) }, '*'));`;

/** Runs the probe in a fresh realm of the frame's own origin, made by script at once. */
const blankRealm = (label: string) => `
  const blank = document.createElement('iframe');
  document.documentElement.append(blank);
  blank.contentWindow.eval(${inScript(`${PROBE}; ${report(label)}`)});`;

/**
 * Delegates the features to the frame. Without it the browser's permissions policy would refuse a
 * cross-origin frame by itself, and the denials would prove nothing about the app's rules.
 */
const ALLOW = 'allow="camera; microphone; geolocation"';

/** `text` as a script's string literal that cannot end the script element around it. */
const inScript = (text: string) => JSON.stringify(text).replace(/<\//g, '<\\/');
/**
 * Ampersands go first: the other way round, the `&` of a fresh `&quot;` would be escaped again and
 * the quote would come out as text.
 */
const inAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

beforeAll(async () => {
  site = await TestSite.start();
  // The same server under another host name, which makes it another origin.
  const foreign = site.origin('localhost');
  // The top document: asks for everything, and only once it was granted frames the other pages.
  const sandboxed = `sandbox="allow-scripts" ${ALLOW} srcdoc="${inAttribute(
    `<script>${PROBE}; ${report('sandboxed srcdoc', 'parent')}</script>`,
  )}"`;
  // Seven reports come from this page: its own, the fresh blank realm's, the sandboxed frame's,
  // and four from the foreign frame and what it holds. Framing waits for the first probe, so the
  // other realms ask while the browser already holds the site's grants.
  site.page(
    '/site',
    `<script>${PROBE}
      window.reports = [];
      addEventListener('message', event => window.reports.push(event.data));
      probe('site').then(result => {
        window.reports.push(result);
        const frame = attributes =>
          document.body.insertAdjacentHTML('beforeend', '<iframe ' + attributes + '></iframe>');
        frame(${inScript(`src="${foreign}/foreign" ${ALLOW}`)});
        frame(${inScript(sandboxed)});
        ${blankRealm('site about:blank')}
      });
    </script><body></body>`,
  );
  // `/nested` resolves against the foreign origin, so that frame is foreign too, two levels down.
  // The srcdoc and blank frames inherit the foreign origin.
  site.page(
    '/foreign',
    `<body><iframe src="/nested" ${ALLOW}></iframe>
      <iframe ${ALLOW} srcdoc="${inAttribute(
      `<script>${PROBE}; ${report('foreign srcdoc')}</script>`,
    )}"></iframe>
      <script>${PROBE}; ${report('foreign')} ${blankRealm('foreign about:blank')}</script></body>`,
  );
  site.page(
    '/alone',
    `<script>${PROBE}; window.reports = []; probe('site').then(r => window.reports.push(r));</script>`,
  );
  site.page('/nested', `<body><script>${PROBE}; ${report('nested foreign')}</script></body>`);
  // Chromium then supplies a made-up camera and microphone, so a granted `getUserMedia` yields a
  // stream on a machine without either. The flag does not grant the permission itself.
  opened = await openTestWindow({ extraArgs: ['--use-fake-device-for-media-stream'] });
  window = opened.window;
});

afterAll(async () => {
  // Either may be unset when the setup failed halfway; the optional calls keep that first error
  // from being buried under a second one.
  await opened?.dispose();
  await site?.stop();
});

interface Report {
  readonly label: string;
  readonly [answer: string]: string;
}

/**
 * Returns what has arrived when the time is up, even if it is fewer than `count`; the tests then
 * show which labels are missing. The fallback to an empty list covers a document that has not set
 * up its array yet.
 */
async function reports(count: number): Promise<Report[]> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const seen = await window.evaluateInPage<Report[]>('window.reports ?? []');
    if (seen.length >= count || Date.now() > deadline) {
      return seen;
    }
    await new Promise(resolve => setTimeout(resolve, 200));
  }
}

const grantingTheSite = (events: RecordingEvents) => {
  events.answerPermission = query =>
    query.origin === site.origin()
      ? { action: 'grant', resources: query.resources }
      : { action: 'deny', resources: [] };
};

describe('permissions in the frames of a site that was granted everything', () => {
  let seen: Report[];
  let events: RecordingEvents;

  beforeAll(async () => {
    events = new RecordingEvents();
    grantingTheSite(events);
    window.createWebView(events.description(site.url('/site')));
    await events.stopped('/site', 0);
    seen = await reports(7);
  });

  // Frames finish in no fixed order, so results are found by label. One that never came is
  // undefined and fails the comparison.
  const byLabel = (label: string) => seen.find(result => result.label === label);

  it('grants the site, and the site in a fresh realm of its own', () => {
    expect(byLabel('site')).toEqual({ label: 'site', ...GRANTED });
    expect(byLabel('site about:blank')).toEqual({ label: 'site about:blank', ...GRANTED });
  });

  // The sandboxed frame sits directly in the site's document, but without `allow-same-origin` its
  // origin is opaque and so differs from the site's.
  it.each([
    'foreign',
    'nested foreign',
    'foreign srcdoc',
    'foreign about:blank',
    'sandboxed srcdoc',
  ])('denies the %s frame through every API, and it reads "denied"', label => {
    expect(byLabel(label)).toEqual({ label, ...DENIED });
  });

  // The denials above would look the same if the app had been asked under the wrong origin, so the
  // query itself is checked. Camera and microphone arrive in one query because the probe asks for
  // video and audio in one call.
  it("asks the app with the asking frame's own origin, not the top document's", () => {
    expect(events.events).toContainEqual({
      kind: 'permission',
      query: { origin: site.origin('localhost'), resources: ['camera', 'microphone'] },
    });
  });
});

describe('a request of the site that the app denies', () => {
  it('never reaches the browser, which would have granted it', async () => {
    const events = new RecordingEvents();
    grantingTheSite(events);
    window.createWebView(events.description(site.url('/alone')));
    await events.stopped('/alone', 0);
    const [first] = await reports(1);
    // Shows that the browser holds the grants before the app changes its mind; otherwise the
    // denials below could be the browser's own.
    expect(first).toEqual({ label: 'site', ...GRANTED });

    const asked: PermissionQuery[] = [];
    events.answerPermission = query => {
      asked.push(query);
      return { action: 'deny', resources: [] };
    };
    const again = await window.evaluateInPage<Report>('probe("site again")');

    // Constructing a notification asks the app nothing and goes by the browser's state, so it
    // still shows, while the calls that do ask are refused.
    expect(again).toEqual({
      label: 'site again',
      ...DENIED,
      // What the browser holds for the site is read, not asked for, and stays as granted before.
      'query geolocation': 'granted',
      'query camera': 'granted',
      'query microphone': 'granted',
      'query notifications': 'granted',
      'Notification.permission': 'granted',
      'new Notification': 'shown',
      'new Notification.prototype.constructor': 'shown',
    });
    // Six calls ask: `requestPermission`, the two geolocation calls and the three forms of
    // `getUserMedia`. State queries and notification constructors add none.
    expect(asked.map(query => query.origin)).toEqual(Array(6).fill(site.origin()));
  });
});
