import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Protocol from 'devtools-protocol';
import { waitUntil } from '../../../test_support/waiting';
import { recordLogsOfEachTest } from '../../../test_support/log_recorder';
import { otherTargets, type DrivenWindow } from './test_support/input_driver';
import { pause, RecordingEvents } from './test_support/recording_events';
import { TestSite } from './test_support/test_site';
import { openTestWindow, type TestWindow } from './test_support/test_window';
import { describeOnScreen, XDisplay } from './test_support/x_display';
import { waitForEvent } from './wait_for_event';

jest.setTimeout(60_000);

const logs = recordLogsOfEachTest();
const PAGE_GREEN = 0x00c853;
const GREEN_CSS = '#00c853';
/** A point of the window's page away from the pointer, which the screen's pixels include. */
const SAMPLE = [250, 200] as const;
const FRAME_BLUE = 0x2962ff;
const BLUE_CSS = '#2962ff';

/**
 * A page that fills the window with one colour and one link, and notes every key that reaches it:
 * a key the page saw after a shortcut proves the shortcut was handled, and that the window kept
 * the keyboard.
 */
const LINK_PAGE = `<body style="margin:0;background:${GREEN_CSS}">
<a id="link" href="/next" style="display:block;width:100vw;height:100vh">next</a>
<script>
  window.keys = [];
  addEventListener('keydown', event => window.keys.push(event.code));
</script></body>`;

let site: TestSite;
beforeEach(async () => {
  site = await TestSite.start();
  site.page('/', LINK_PAGE);
  site.page('/next', `<body style="background:${GREEN_CSS}">next</body>`);
});
afterEach(() => site.stop());

/** Requests that reached the site without the system's header: sent by the browser on its own. */
function requestsWithoutHeader(): string[] {
  return site.received
    .filter(request => request.headers['x-app'] !== 'corvessa' && request.path !== '/favicon.ico')
    .map(request => request.path);
}

/**
 * Evaluates `expression` in the page as if the user's click had just started it, which the page's
 * popups, choosers and questions need; waits for a promise it gives, and resolves to its value.
 */
async function evaluateAsUser(window: DrivenWindow, expression: string): Promise<unknown> {
  const { result } = await window.devtools.page.send('Runtime.evaluate', {
    expression,
    userGesture: true,
    awaitPromise: true,
    returnByValue: true,
  });
  return result.value;
}

/**
 * The page's move to /next since `since`: offered to the hook as the page's own navigation, and
 * loaded in the window alone, with no tab of the browser's beside it asking the site as well.
 */
async function expectNextInWindowAlone(
  window: DrivenWindow,
  events: RecordingEvents,
  since: number,
): Promise<void> {
  expect(events.events.slice(since)).toContainEqual({
    kind: 'navigation',
    url: site.url('/next'),
  });
  expect(await otherTargets(window)).toEqual([]);
  expect(site.received.filter(request => request.path === '/next')).toHaveLength(1);
}

describeOnScreen('in a window', () => {
  let screen: XDisplay;
  let test: TestWindow;
  let window: DrivenWindow;
  let events: RecordingEvents;
  /** The browser's X windows once the app's window shows: its own and a hidden one of its own. */
  let windowsAtStart: string[];

  beforeAll(async () => {
    screen = await XDisplay.start();
  });
  afterAll(() => screen.stop());

  /** Opens the app's window on the link page, the pointer resting over it. */
  async function openOnLinkPage(devTools = false): Promise<void> {
    test = await openTestWindow({
      headless: false,
      devTools,
      ...screen.windowOptions(),
    });
    window = test.window;
    events = new RecordingEvents();
    const since = events.mark();
    window.createWebView(
      events.description(site.url('/'), {
        initialRequest: { url: site.url('/'), headers: [['X-App', 'corvessa']] },
      }),
    );
    await events.stopped('/', since);
    // Without a window manager the keyboard follows the pointer.
    await screen.xdotool('mousemove', '400', '300');
    await waitUntil('the window to show the page', () => screen.pixel(...SAMPLE) === PAGE_GREEN);
    windowsAtStart = await browserWindows();
  }

  function browserWindows(): Promise<string[]> {
    return screen.windowsOf(window.devtools.browserProcessId ?? 0);
  }

  afterEach(async () => {
    await test.dispose();
  });

  async function keysSeen(): Promise<string[]> {
    return window.evaluateInPage<string[]>('window.keys');
  }

  it.each([
    ['a new window', 'ctrl+n'],
    ['a new tab', 'ctrl+t'],
    ['an incognito window', 'ctrl+shift+n'],
    ["the page's source", 'ctrl+u'],
    ['the history', 'ctrl+h'],
    ['the downloads', 'ctrl+j'],
    ['the bookmarks', 'ctrl+shift+o'],
    ['the clearing of browsing data', 'ctrl+shift+Delete'],
    ['the developer tools by F12', 'F12'],
    ['the developer tools by Ctrl+Shift+I', 'ctrl+shift+i'],
    ['the developer console', 'ctrl+shift+j'],
  ])('opens nothing for the shortcut to %s, and keeps the keyboard', async (_name, key) => {
    await openOnLinkPage();
    await screen.xdotool('key', key, 'x');
    // The browser takes keys in order: once the page saw the next one, the shortcut was handled.
    await waitUntil('the page to see the key after the shortcut', async () =>
      (await keysSeen()).includes('KeyX'),
    );
    expect(await otherTargets(window)).toEqual([]);
    expect(await browserWindows()).toEqual(windowsAtStart);
    expect(requestsWithoutHeader()).toEqual([]);
  });

  it('keeps the developer tools for a debug run', async () => {
    await openOnLinkPage(true);
    await screen.xdotool('key', 'F12');
    await waitUntil('the developer tools to open', async () =>
      (await otherTargets(window)).some(target => target.includes('devtools:')),
    );
  });

  it.each([
    ['a middle click', ['click', '2']],
    ['a Ctrl+click', ['keydown', 'ctrl', 'click', '1', 'keyup', 'ctrl']],
    ['a Shift+click', ['keydown', 'shift', 'click', '1', 'keyup', 'shift']],
  ])(
    "offers a link opened by %s to the hook as the page's own navigation, in the window",
    async (_name, clicks) => {
      await openOnLinkPage();
      const since = events.mark();
      await screen.xdotool(...clicks);
      await events.stopped('/next', since);
      await expectNextInWindowAlone(window, events, since);
      expect(await browserWindows()).toEqual(windowsAtStart);
    },
  );

  // The phone's web view offers none of these; here each would wait on a question or a chooser of
  // the browser's own over the page, which the app's handling of permissions never hears of.
  it.each([
    ['a USB device', 'navigator.usb.requestDevice({ filters: [] })', 'refused NotFoundError'],
    [
      'a HID device',
      'navigator.hid.requestDevice({ filters: [] }).then(devices => devices.length)',
      'given 0',
    ],
    ['a serial port', 'navigator.serial.requestPort()', 'refused NotFoundError'],
    ['what was copied', 'navigator.clipboard.readText()', 'refused NotAllowedError'],
    ["the screens' layout", 'window.getScreenDetails()', 'refused NotAllowedError'],
    ['the installed fonts', 'window.queryLocalFonts().then(fonts => fonts.length)', 'given 0'],
    ['whether the user is away', 'IdleDetector.requestPermission()', 'given denied'],
    [
      'MIDI with system messages',
      'navigator.requestMIDIAccess({ sysex: true })',
      'refused NotAllowedError',
    ],
  ])(
    'answers a request for %s at once, with no question of the browser over the page',
    async (_name, request, answer) => {
      await openOnLinkPage();
      const answered = await evaluateAsUser(
        window,
        `Promise.race([
          (${request}).then(value => 'given ' + value, error => 'refused ' + error.name),
          new Promise(resolve => setTimeout(() => resolve('waiting for an answer'), 3000)),
        ])`,
      );
      expect(answered).toBe(answer);
    },
  );

  it('opens no window of the page over the others, for a picture-in-picture document', async () => {
    await openOnLinkPage();
    await evaluateAsUser(
      window,
      'Promise.resolve(window.documentPictureInPicture?.requestWindow({ width: 300, height: 200 }))' +
        '.then(() => null)',
    );
    await pause(1_000);
    expect(await browserWindows()).toEqual(windowsAtStart);
    expect(await otherTargets(window)).toEqual([]);
  });

  it("lets the page copy, and its copy button's text reach the clipboard", async () => {
    await openOnLinkPage();
    expect(
      await evaluateAsUser(window, "navigator.clipboard.writeText('copied').then(() => 'written')"),
    ).toBe('written');
  });

  it('offers a link that a middle click opens from a frame of another site to the hook, in the window', async () => {
    site.page(
      '/framed',
      `<body style="margin:0;background:${GREEN_CSS}">
        <iframe src="${site.url(
          '/frame-link',
          'localhost',
        )}" style="position:absolute;left:300px;top:250px;width:200px;height:100px;border:0"></iframe>
        </body>`,
    );
    site.page(
      '/frame-link',
      `<body style="margin:0;background:${BLUE_CSS}"><a href="${site.url(
        '/next',
      )}" style="display:block;width:100vw;height:100vh">next</a></body>`,
    );
    await openOnLinkPage();
    let since = events.mark();
    void events.handle?.load({ url: site.url('/framed'), headers: [['X-App', 'corvessa']] });
    await events.stopped('/framed', since);
    // The page's load does not wait for the frame's first frame on screen, and until the frame
    // has drawn, the browser gives the click to the page around it, where it is lost on the
    // frame's element. The frame's colour is read beside the pointer, whose own pixels change
    // with its shape.
    await waitUntil('the frame to show', () => screen.pixel(470, 330) === FRAME_BLUE);
    since = events.mark();
    await screen.xdotool('mousemove', '400', '300', 'click', '2');
    await events.stopped('/next', since);
    await expectNextInWindowAlone(window, events, since);
  });

  it("opens no print preview over the page for the page's window.print()", async () => {
    await openOnLinkPage();
    await window.evaluateInPage('window.print()');
    // The preview would hold the page's scripts until it closed; the page answers, so it had
    // its turn and there is none.
    await window.pageHandledAll();
    expect(await otherTargets(window)).toEqual([]);
    expect(screen.pixel(...SAMPLE)).toBe(PAGE_GREEN);
  });

  it('opens no context menu, which ends with the developer tools, in a text field', async () => {
    site.page(
      '/field',
      `<body style="margin:0;background:${GREEN_CSS}">
        <input id="field" style="position:absolute;left:300px;top:300px;width:200px">
        <script>window.keys = []; addEventListener('keydown', event => window.keys.push(event.code));</script>
        </body>`,
    );
    await openOnLinkPage();
    const since = events.mark();
    void events.handle?.load({ url: site.url('/field'), headers: [['X-App', 'corvessa']] });
    await events.stopped('/field', since);
    const field = await window.locate('#field');
    await screen.xdotool(
      'mousemove',
      String(Math.round(field.x + 10)),
      String(Math.round(field.y + 10)),
      'click',
      '3',
    );
    // Had a menu opened, it would hold the keyboard, and "Inspect" is its last entry.
    await screen.xdotool('key', 'Up', 'Return', 'x');
    await waitUntil('the page to see the keys after the click', async () =>
      (await keysSeen()).includes('KeyX'),
    );
    expect(await keysSeen()).toEqual(['ArrowUp', 'Enter', 'KeyX']);
    expect(await otherTargets(window)).toEqual([]);
    expect(await browserWindows()).toEqual(windowsAtStart);
  });

  it("takes the mouse's back button for the app's back, not the browser's history", async () => {
    await openOnLinkPage();
    const back = new Promise<void>(resolve => window.on('back', resolve));
    await screen.xdotool('click', '8');
    await back;
    // The back button's release is the last of its events; the page answers after it.
    await window.pageHandledAll();
    expect(await window.evaluateInPage('location.pathname')).toBe('/');
    expect(screen.pixel(...SAMPLE)).toBe(PAGE_GREEN);
  });

  it("shows no browser question about another program for a frame's tel: address", async () => {
    site.page(
      '/frame',
      `<body style="margin:0;background:${GREEN_CSS}">
        <iframe src="tel:+100200300" style="position:absolute;right:0;bottom:0;width:50px;height:50px;border:0"></iframe>
        </body>`,
    );
    await openOnLinkPage();
    // The browser refuses the address itself, before it would ask which program to open: the
    // frame shows the refusal, and the question's turn has passed.
    const refused = waitForEvent(
      window.devtools.page,
      'Page.frameNavigated',
      ({ frame }) => frame.parentId !== undefined && frame.unreachableUrl === 'tel:+100200300',
      { what: "the frame's refusal of its tel: address", timeoutMs: 10_000 },
    );
    void events.handle?.load({ url: site.url('/frame'), headers: [['X-App', 'corvessa']] });
    await refused;
    await window.evaluateInPage(
      'new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
    );
    expect(await browserWindows()).toEqual(windowsAtStart);
    expect(screen.pixel(...SAMPLE)).toBe(PAGE_GREEN);
    expect(logs.filter(event => event.level === 'error')).toEqual([]);
  });
});

describe('headless', () => {
  let test: TestWindow;
  let window: DrivenWindow;
  let events: RecordingEvents;

  beforeEach(async () => {
    test = await openTestWindow();
    window = test.window;
    events = new RecordingEvents();
  });
  afterEach(() => test.dispose());

  async function show(path: string): Promise<void> {
    const since = events.mark();
    window.createWebView(
      events.description(site.url(path), {
        initialRequest: { url: site.url(path), headers: [['X-App', 'corvessa']] },
      }),
    );
    await events.stopped(path, since);
  }

  /** Drags `data` in from another program and lets it fall on the page, as the user's mouse. */
  async function dropOnPage(
    data: Omit<Protocol.Input.DragData, 'dragOperationsMask'>,
    at = { x: 40, y: 40 },
  ): Promise<void> {
    const COPY_LINK_MOVE = 1 | 2 | 16;
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await window.devtools.page.send('Input.dispatchDragEvent', {
        type,
        ...at,
        data: { ...data, dragOperationsMask: COPY_LINK_MOVE },
      });
    }
    await window.pageHandledAll();
  }

  describe('a drop from another program', () => {
    let folder: string;
    beforeEach(async () => {
      folder = await mkdtemp(join(tmpdir(), 'corvessa-drop-'));
    });
    afterEach(() => rm(folder, { recursive: true, force: true }));

    /** A link as another program drags it: its address as a link and as text. */
    const uriList = (url: string) => ({
      items: [
        { mimeType: 'text/uri-list', data: url },
        { mimeType: 'text/plain', data: url },
      ],
    });
    const pagesAsked = (since: number) =>
      site.received
        .slice(since)
        .map(request => request.path)
        .filter(path => path !== '/favicon.ico');

    it.each([
      ['a link to the site', () => uriList(site.url('/next'))],
      ['a link to another program', () => uriList('tel:+100200300')],
      [
        'a file as a file manager drags it',
        () => ({
          items: [{ mimeType: 'text/uri-list', data: `file://${join(folder, 'local.html')}` }],
          files: [join(folder, 'local.html')],
        }),
      ],
    ])(
      'loads nothing and hands nothing on for %s, where the page takes no drop',
      async (_name, data) => {
        await writeFile(join(folder, 'local.html'), '<body>a local file</body>');
        site.page('/', '<body style="margin:0"><p>no drop zone</p></body>');
        await show('/');
        const since = events.mark();
        const requests = site.received.length;
        await dropOnPage(data());
        // A tab the browser opens for a drop is caught and offered well within this.
        await pause(1_000);
        expect(events.events.slice(since)).toEqual([]);
        expect(await otherTargets(window)).toEqual([]);
        expect(pagesAsked(requests)).toEqual([]);
        expect(await window.evaluateInPage('location.href')).toBe(site.url('/'));
      },
    );

    it("leaves a drop to the page's drop zone, and a link dropped in a text field to the field", async () => {
      site.page(
        '/',
        `<body style="margin:0">
        <div id="zone" style="height:30px;margin:25px 0 0 25px;width:30px"
          ondragover="event.preventDefault()"
          ondrop="event.preventDefault(); window.dropped = event.dataTransfer.getData('text/uri-list')"></div>
        <input id="field" style="position:absolute;left:25px;top:100px;width:200px;height:30px">
        </body>`,
      );
      await show('/');
      const since = events.mark();
      const requests = site.received.length;
      await dropOnPage(uriList(site.url('/dropped')));
      expect(await window.evaluateInPage('window.dropped')).toBe(site.url('/dropped'));
      await dropOnPage(uriList(site.url('/typed')), { x: 60, y: 115 });
      expect(await window.evaluateInPage('document.querySelector("#field").value')).toBe(
        site.url('/typed'),
      );
      expect(events.events.slice(since)).toEqual([]);
      expect(pagesAsked(requests)).toEqual([]);
    });

    it('leaves a drop to a page that takes drops anywhere, listening on its window', async () => {
      site.page(
        '/',
        `<body style="margin:0"><p>drop anywhere</p><script>
          addEventListener('dragover', event => event.preventDefault());
          addEventListener('drop', event => {
            event.preventDefault();
            window.dropped = event.dataTransfer.getData('text/uri-list');
          });
        </script></body>`,
      );
      await show('/');
      await dropOnPage(uriList(site.url('/dropped')));
      expect(await window.evaluateInPage('window.dropped')).toBe(site.url('/dropped'));
    });
  });

  it('answers the page’s dialogs, which no one can see, and lets the page go on', async () => {
    site.page(
      '/dialogs',
      `<script>
        alert('one');
        window.answers = [confirm('two'), prompt('three', 'given')];
      </script>`,
    );
    // The load ends only once the page's scripts have run past its dialogs.
    await show('/dialogs');
    expect(await window.evaluateInPage('window.answers')).toEqual([false, null]);
    expect(logs.map(event => event.message)).toEqual(
      expect.arrayContaining([
        'The page opened a alert dialog with no window to show it: accepted',
        'The page opened a confirm dialog with no window to show it: declined',
        'The page opened a prompt dialog with no window to show it: declined',
      ]),
    );
  });

  it.each([
    ['granted', 'grant', 2],
    ['denied', 'deny', 1],
  ] as const)(
    'answers a location request within 10 s when the app %s it',
    async (_name, action, code) => {
      site.page('/', '<body>where</body>');
      events.answerPermission = query => ({ action, resources: query.resources });
      await show('/');
      const answer = await window.evaluateInPage<string>(`new Promise(resolve => {
        const bound = setTimeout(() => resolve('no answer'), 10000);
        navigator.geolocation.getCurrentPosition(
          () => { clearTimeout(bound); resolve('a position'); },
          error => { clearTimeout(bound); resolve('error ' + error.code); },
        );
      })`);
      expect(answer).toBe(`error ${code}`);
    },
  );

  it.each(['tel:+100200300', 'mailto:someone@example.com'])(
    'hands a popup for %s to the hook as the page’s own navigation would',
    async url => {
      site.page('/', '<body>popups</body>');
      await show('/');
      const since = events.mark();
      await evaluateAsUser(window, `window.open(${JSON.stringify(url)}) && null`);
      await events.waitFor(
        event => event.kind === 'navigation' && event.url === url,
        since,
        `the popup's ${url} offered to the hook`,
      );
      await waitUntil('no page but the window', async () =>
        (await otherTargets(window)).length === 0 ? true : undefined,
      );
    },
  );

  it.each([
    ['a web address, which goes to the hook', '/next', true],
    ['a browser page, which is only closed', 'chrome://settings', false],
  ])('closes a tab the browser opens itself on %s', async (_name, address, offered) => {
    site.page('/', '<body>tabs</body>');
    await show('/');
    const url = address.startsWith('/') ? site.url(address) : address;
    const since = events.mark();
    await window.devtools.browser.send('Target.createTarget', { url });
    await waitUntil('no page but the window', async () =>
      (await otherTargets(window)).length === 0 ? true : undefined,
    );
    if (offered) {
      await events.stopped(address, since);
    }
    // Offered at once or never: the tab was closed, and its address read, before this.
    expect(events.events.slice(since).filter(event => event.kind === 'navigation')).toEqual(
      offered ? [{ kind: 'navigation', url }] : [],
    );
  });

  it('offers a web popup to the hook and loads it in the window, closing the popup', async () => {
    site.page('/', '<body>popups</body>');
    await show('/');
    const since = events.mark();
    await evaluateAsUser(window, "window.open('/next') && null");
    await events.stopped('/next', since);
    await expectNextInWindowAlone(window, events, since);
  });
});
