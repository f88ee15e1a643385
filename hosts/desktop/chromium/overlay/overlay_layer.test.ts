/*
 * Drives a real browser window against a local test site and checks the overlay drawn over its
 * pages: what it covers, which input it takes, how it fades and what it leaves behind in the page.
 * Most checks set an overlay state, load a page and then read captured pixels, values evaluated in
 * the page or the counts kept from the window's events. One site and one window serve all the
 * tests. Between tests the counts and the overlay are reset, but the loaded document and the
 * window's size carry over, so a test that depends on either must set it itself.
 */
import { waitUntil } from '../../../../test_support/waiting';
import type { DrivenWindow } from '../test_support/input_driver';
import { decodePng, type Rgb } from '../test_support/png_pixels';
import { pause, RecordingEvents } from '../test_support/recording_events';
import { strictPolicyPage, TestSite } from '../test_support/test_site';
import { openTestWindow, type TestWindow } from '../test_support/test_window';
import { OVERLAY_DEFINITION } from './overlay_source';
import { NOTHING_SHOWN, type OverlayState } from './overlay_state';

// This limit holds for the hooks as well as the tests, so opening the window in beforeAll falls
// under it too.
jest.setTimeout(30_000);

/**
 * The brand colour has no red and the page colour is full red, so the red channel alone tells how
 * much of the page shows through: 0 is fully covered, 255 fully clear, about 128 half faded.
 */
const BRAND: Rgb = [0x00, 0x0e, 0x32];
const PAGE_RED: Rgb = [0xff, 0x00, 0x00];
/** A logo that fills its whole box in white, so its drawn width can be measured. */
const BOX_LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 20"><rect width="100" height="20" fill="#fff"/></svg>';

const ERROR: OverlayState = { ...NOTHING_SHOWN, error: true };
const SPLASH: OverlayState = { ...NOTHING_SHOWN, splash: true };

let site: TestSite;
let window: DrivenWindow;
let opened: TestWindow;
/**
 * Filled by the listeners that beforeAll adds once for the whole run, so they must be set back
 * before each test or one test's presses would count in the next.
 */
let retries = 0;
let backs = 0;
let trayClicks: number[] = [];

/**
 * The page fills the window with red and has no margin, so any point that neither the overlay nor
 * the extra markup covers reads as PAGE_RED.
 */
const redPage = (extra = '') =>
  `<html><head><style>html, body { margin: 0; background: #ff0000; height: 100%; }</style></head>` +
  `<body>${extra}</body></html>`;

beforeAll(async () => {
  site = await TestSite.start();
  opened = await openTestWindow({ windowSize: { width: 720, height: 540 }, logoSvg: BOX_LOGO });
  window = opened.window;
  window.on('retry', () => retries++);
  window.on('back', () => backs++);
  window.on('trayClick', id => trayClicks.push(id));
});

beforeEach(async () => {
  retries = 0;
  backs = 0;
  trayClicks = [];
  await window.setOverlay(NOTHING_SHOWN);
});

afterAll(async () => {
  await opened.dispose();
  await site.stop();
});

/**
 * Captures a single pixel, by default near the top left corner, which keeps each sample small
 * enough to take many during a fade.
 */
async function pixel(x = 5, y = 5): Promise<Rgb> {
  return decodePng(await window.capture({ x, y, width: 1, height: 1 })).at(0, 0);
}

/**
 * Serves the page before navigating to it and returns once the load of that path has stopped.
 * Callers give each case its own path, so that the stop they wait for belongs to their page.
 */
async function show(path: string, html: string): Promise<RecordingEvents> {
  site.page(path, html);
  const events = new RecordingEvents();
  window.createWebView(events.description(site.url(path)));
  await events.stopped(path, 0);
  return events;
}

describe('a new document', () => {
  it('opens under the overlay from its first painted frame, while its body still streams', async () => {
    site.route('/streaming', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      // The closing tags are held back and sent 1.5 seconds later, so the document has something
      // to paint while its response is still open.
      response.write(redPage('<p>first part</p>').replace('</body></html>', ''));
      setTimeout(() => response.end('</body></html>'), 1500);
    });
    await window.setOverlay(ERROR);
    const events = new RecordingEvents();
    window.createWebView(events.description(site.url('/streaming')));
    await events.waitFor(event => event.kind === 'visible', 0);
    // The load must still be running here. Otherwise the pixel below would say nothing about the
    // first frames of a streaming page.
    expect(events.kinds()).not.toContain('stopped');
    expect(await pixel()).toEqual(BRAND);

    await window.setOverlay(NOTHING_SHOWN);
    await window.pageHandledAll();
    // Red under the removed overlay shows that the page had really been painted, and that the
    // brand colour before came from the overlay and not from an empty window.
    expect(await pixel()).toEqual(PAGE_RED);
  });

  it("covers the browser's own error page too", async () => {
    await window.setOverlay(ERROR);
    const events = new RecordingEvents();
    // The top-level name .test is reserved and has no public hosts, so the lookup fails and the
    // browser commits its own error page.
    window.createWebView(events.description('http://unknown-host.corvessa.test/'));
    await events.waitFor(event => event.kind === 'visible', 0);
    expect(await pixel()).toEqual(BRAND);
  });
});

describe("the page's root under the overlay", () => {
  // The same colour as BRAND, written as getComputedStyle reports it: 0x0e is 14 and 0x32 is 50.
  const BRAND_CSS = 'rgb(0, 14, 50)';
  const rootColor = () =>
    window.evaluateInPage<string>('getComputedStyle(document.documentElement).backgroundColor');

  it("has the overlay's colour from the start of a new document the overlay covers", async () => {
    await window.setOverlay(SPLASH);
    // The script sits in the head, so it reads the root's colour while the document is still being
    // parsed. The root asks for red in its own style attribute, so the brand colour must already
    // be in force and win over that.
    await show(
      '/root-at-start',
      '<html style="background-color: rgb(255, 0, 0)"><head><script>' +
        'window.atStart = getComputedStyle(document.documentElement).backgroundColor;' +
        '</script></head><body></body></html>',
    );
    expect(await window.evaluateInPage('window.atStart')).toBe(BRAND_CSS);
  });

  it.each<[string, OverlayState]>([
    ['the splash', SPLASH],
    ['the error', ERROR],
    ['the loading overlay on stage', { ...NOTHING_SHOWN, loading: { onStage: true, opacity: 1 } }],
  ])('gets its own colour back when %s leaves, also one it set meanwhile', async (_name, state) => {
    await show(`/root-${state.splash}-${state.error}`, redPage());
    await window.setOverlay(state);
    expect(await rootColor()).toBe(BRAND_CSS);
    await window.setOverlay(NOTHING_SHOWN);
    expect(await rootColor()).toBe('rgb(255, 0, 0)');

    await window.setOverlay(state);
    // The page sets a new colour while the overlay covers it. The overlay's colour must stay in
    // force for now, yet the new green, not the earlier red, must come back afterwards.
    await window.evaluateInPage(
      'document.documentElement.style.setProperty("background-color", "rgb(0, 128, 0)")',
    );
    await window.pageHandledAll();
    expect(await rootColor()).toBe(BRAND_CSS);
    // For the loading case this passes through an overlay that is still on stage but heading for
    // no opacity, before it leaves altogether. The splash and error cases simply stay shown for
    // one more update.
    await window.setOverlay({ ...state, loading: { onStage: state.loading.onStage, opacity: 0 } });
    await window.setOverlay(NOTHING_SHOWN);
    const inline = await window.evaluateInPage<string>(
      '(s => s.getPropertyValue("background-color") + " " + s.getPropertyPriority("background-color"))' +
        '(document.documentElement.style)',
    );
    // The text is the value, a space and the priority. The trailing space with nothing after it
    // proves that the page's green came back without an "important" it never set.
    expect(inline).toBe('rgb(0, 128, 0) ');
  });
});

describe('what the page can do to it', () => {
  it('finds no part of it, and its styles and removals leave it drawn', async () => {
    await window.setOverlay(ERROR);
    // The style rule hits every element that page styles can reach. The script counts dialogs and
    // the shadow roots that elements expose; a closed root reads as null there and is not counted.
    const hostile =
      '<style>* { display: none !important; opacity: 0 !important; visibility: hidden !important; }</style>' +
      '<script>' +
      'window.seen = { dialogs: document.querySelectorAll("dialog").length };' +
      'window.seen.shadowRoots = [...document.querySelectorAll("*")].filter(e => e.shadowRoot).length;' +
      '</script>';
    await show('/hostile', redPage(hostile));
    // Removes every child of the root but the head and the body, then looks for the start of the
    // error overlay's message in the text that is left.
    const seen = await window.evaluateInPage<Record<string, number>>(`(() => {
      for (const element of [...document.documentElement.children]) {
        if (element !== document.head && element !== document.body) { element.remove(); }
      }
      return { ...window.seen, text: document.documentElement.innerText.includes('Не удалось') ? 1 : 0 };
    })()`);
    await window.pageHandledAll();

    expect(seen).toEqual({ dialogs: 0, shadowRoots: 0, text: 0 });
    expect(await pixel()).toEqual(BRAND);
  });

  // Modal dialogs and shown popovers both enter the browser's top layer, where the one opened last
  // is painted above the others whatever their z-index. Each element here fills the window with
  // red, so if it stayed on top the pixel would show it.
  it.each([
    [
      'a modal dialog',
      '<dialog id="own" style="inset:0;width:100vw;height:100vh;max-width:none;max-height:none;margin:0;background:#f00"></dialog>',
      'document.getElementById("own").showModal()',
    ],
    [
      'a popover',
      '<div id="own" popover="manual" style="inset:0;width:100vw;height:100vh;margin:0;background:#f00"></div>',
      'document.getElementById("own").showPopover()',
    ],
  ])('stays above %s that the page opens over it', async (_name, element, open) => {
    await window.setOverlay(ERROR);
    // The two scripts differ in length, which gives each case its own path.
    await show(`/covering-${open.length}`, redPage(element));
    await window.evaluateInPage(open);
    await window.pageHandledAll();
    expect(await pixel()).toEqual(BRAND);
  });

  it('cannot press its retry button, while a user can, once per press', async () => {
    await window.setOverlay(ERROR);
    await show('/presser', redPage());
    // Events made by script are marked as untrusted by the browser, and so are those of click().
    // They go to every element the page can find, and composed lets them cross shadow boundaries.
    await window.evaluateInPage(`(() => {
      for (const element of document.querySelectorAll('*')) {
        element.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
      }
      document.documentElement.lastElementChild.click();
    })()`);
    await window.pageHandledAll();
    expect(retries).toBe(0);

    await window.clickOverlay('retry');
    await window.clickOverlay('retry');
    await window.pageHandledAll();
    // Two real presses must give exactly two retries: a press lost or reported twice would show up
    // here.
    expect(retries).toBe(2);
  });

  // The case at no opacity matters because the overlay is invisible there but on stage, and must
  // still keep clicks from the page.
  it.each<[string, OverlayState]>([
    ['the splash', SPLASH],
    [
      'the loading overlay at no opacity',
      { ...NOTHING_SHOWN, loading: { onStage: true, opacity: 0 } },
    ],
    ['the error overlay', ERROR],
  ])('gets no clicks while %s shows, and gets them again after', async (_name, state) => {
    const button =
      '<button id="big" style="position:fixed;inset:0;width:100%;height:100%" onclick="window.clicks = (window.clicks || 0) + 1">x</button>';
    await show(`/clicks-${state.splash}-${state.error}`, redPage(button));
    await window.setOverlay(state);
    await window.clickSelector('#big');
    await window.pageHandledAll();
    expect(await window.evaluateInPage('window.clicks ?? 0')).toBe(0);

    await window.setOverlay(NOTHING_SHOWN);
    await window.clickSelector('#big');
    // The count is 1 and not 2, so the click made under the overlay was dropped, not held back and
    // delivered later.
    expect(await window.evaluateInPage('window.clicks ?? 0')).toBe(1);
  });

  // Escape asks a modal dialog to close, and a browser may let a second press in a row close one
  // that refused the first. Hence two presses before the pixel is read.
  it('stays when Escape is pressed, again and again', async () => {
    await show('/escape', redPage());
    await window.setOverlay(ERROR);
    await window.pressKey({ key: 'Escape' });
    await window.pressKey({ key: 'Escape' });
    await window.pageHandledAll();
    expect(await pixel()).toEqual(BRAND);
  });
});

describe('the back keys', () => {
  it('sends Alt+Left and Backspace outside text fields to the host instead of the page history', async () => {
    await show('/keys', redPage('<input id="field" value="abc">'));
    await window.pressKey({ key: 'ArrowLeft', alt: true });
    await window.pressKey({ key: 'Backspace' });
    await window.pageHandledAll();
    expect(backs).toBe(2);

    // With the focus in the field, Backspace is an editing key, so the count must stay at the 2
    // from before.
    await window.clickSelector('#field');
    await window.pressKey({ key: 'Backspace' });
    await window.pageHandledAll();
    expect(backs).toBe(2);
    expect(window.currentUrl()).toBe(site.url('/keys'));
  });
});

describe('the tray', () => {
  it('reports a click on an entry and leaves the rest of the page usable', async () => {
    // The button lies in the bottom left corner. Its click must reach the page while a tray entry
    // is shown, which fails if the tray's layer takes input over the whole window.
    const corner =
      '<button id="corner" style="position:fixed;left:0;bottom:0;width:80px;height:40px" onclick="window.clicks = (window.clicks || 0) + 1">x</button>';
    await show('/tray', redPage(corner));
    await window.setOverlay({ ...NOTHING_SHOWN, tray: [{ id: 7, title: 'Новое', body: 'Текст' }] });
    await window.clickOverlay({ trayEntry: 7 });
    await window.clickSelector('#corner');
    await window.pageHandledAll();
    expect(trayClicks).toEqual([7]);
    expect(await window.evaluateInPage('window.clicks')).toBe(1);
  });
});

describe('new documents over a long run', () => {
  it('keep the source they start from while the overlay is drawn again unchanged', async () => {
    const state: OverlayState = { ...NOTHING_SHOWN, tray: [{ id: 3, title: 'Kept' }] };
    await window.setOverlay(state);
    // The spy still calls the real method, so the window goes on working while the calls are
    // recorded.
    const send = jest.spyOn(window.devtools.page, 'send');
    try {
      for (let round = 0; round < 3; round += 1) {
        // Copies the entries so that the states are equal in content but not the same objects.
        // Comparing by identity would take each round for a change.
        await window.setOverlay({ ...state, tray: state.tray.map(entry => ({ ...entry })) });
      }
      await show('/unchanged', redPage());
      // Looks for start scripts registered for the overlay's world. The world name keeps out those
      // registered for other worlds.
      const overlayScripts = send.mock.calls.filter(
        ([method, params]) =>
          method.endsWith('ScriptToEvaluateOnNewDocument') &&
          (params as { worldName?: string } | undefined)?.worldName === window.overlay.worldName,
      );
      expect(overlayScripts).toEqual([]);
    } finally {
      // The session outlives this test, so the spy must go even when an expectation fails.
      send.mockRestore();
    }
    // A click on the entry in the new document proves that the source it started from still
    // carried the state set before the spy.
    await window.clickOverlay({ trayEntry: 3 });
    await window.pageHandledAll();
    expect(trayClicks).toEqual([3]);
  });

  it('have the browser compile the world script once, and no text per update, however many states they show', async () => {
    const page = window.devtools.page;
    const overlayContexts = new Set<number>();
    /** The lengths of the texts compiled in the overlay's world, by their hash. */
    const compiled = new Map<string, number>();
    // Both listeners are in place before the Debugger domain is enabled, since enabling it also
    // reports scripts that are already parsed. A script counts only if its context was seen being
    // created in the overlay's world.
    const stops = [
      page.on('Runtime.executionContextCreated', ({ context }) => {
        if (context.name === window.overlay.worldName) {
          overlayContexts.add(context.id);
        }
      }),
      page.on('Debugger.scriptParsed', ({ executionContextId, hash, length }) => {
        if (overlayContexts.has(executionContextId)) {
          // Keyed by hash, so the same text parsed in several documents is one entry: the map
          // counts distinct texts.
          compiled.set(hash, length ?? 0);
        }
      }),
    ];
    await page.send('Debugger.enable', {});
    try {
      const states = 6;
      for (let index = 1; index <= states; index += 1) {
        await window.setOverlay({
          ...NOTHING_SHOWN,
          tray: [{ id: index, title: `Entry ${index}` }],
        });
        await show(`/long-run-${index}`, redPage());
      }
      // Up to here each state came with a new document. The next loop changes the state six times
      // within the last document, and this size is the mark to measure its new texts against.
      const textsBeforeUpdates = compiled.size;
      for (let index = 1; index <= states; index += 1) {
        await window.setOverlay({
          ...NOTHING_SHOWN,
          tray: [{ id: -index, title: `Update ${index}` }],
        });
      }
      // The updates use negative ids, so a reported -6 can only come from the last update, not
      // from an entry a document started with.
      await window.clickOverlay({ trayEntry: -states });
      // The browser acknowledges the click before the world's message about it may have come.
      await window.pageHandledAll();

      expect(trayClicks).toEqual([-states]);
      expect(overlayContexts.size).toBeGreaterThanOrEqual(states);
      // Half the definition's length separates the world script from the short update texts. If a
      // state were written into the script itself, each document would have a text with its own
      // hash, and several large entries would appear here instead of one.
      const large = [...compiled.values()].filter(length => length > OVERLAY_DEFINITION.length / 2);
      expect(large).toEqual([OVERLAY_DEFINITION.length]);
      // The updates of the document showing are one text, whatever state they carry.
      expect(compiled.size - textsBeforeUpdates).toBeLessThanOrEqual(1);
    } finally {
      stops.forEach(stop => stop());
      await page.send('Debugger.disable');
    }
  });
});

describe('the loading overlay', () => {
  it('fades out linearly over about 250 ms and keeps its opacity off stage', async () => {
    await show('/fading', redPage());
    await window.setOverlay({ ...NOTHING_SHOWN, loading: { onStage: true, opacity: 1 } });
    // Longer than the fade of about 250 ms, so the overlay is fully opaque before the fade out is
    // measured.
    await pause(300);
    expect(await pixel()).toEqual(BRAND);

    const started = Date.now();
    await window.setOverlay({ ...NOTHING_SHOWN, loading: { onStage: true, opacity: 0 } });
    const samples: Array<{ at: number; red: number }> = [];
    while (Date.now() - started < 450) {
      // The time is taken before the capture is asked for, so a sample's picture is never older
      // than its time says.
      samples.push({ at: Date.now() - started, red: (await pixel())[0] });
    }
    // Samples clearly between the two ends. At least one proves a fade and not a jump, and none
    // may come after 300 ms, which is the 250 ms fade with some margin.
    const midway = samples.filter(sample => sample.red > 10 && sample.red < 245);
    expect(midway.length).toBeGreaterThan(0);
    expect(midway.every(sample => sample.at < 300)).toBe(true);
    const reds = samples.map(sample => sample.red);
    // Sorting changes nothing when the values never fall, so the page only ever becomes clearer
    // during the fade.
    expect(reds).toEqual([...reds].sort((a, b) => a - b));
    expect(await pixel()).toEqual(PAGE_RED);

    // Back on stage later, it starts from the opacity it kept (none) and fades in from there.
    await window.setOverlay({ ...NOTHING_SHOWN, loading: { onStage: false, opacity: 0 } });
    await window.setOverlay({ ...NOTHING_SHOWN, loading: { onStage: true, opacity: 1 } });
    const first = await pixel();
    // Some red in the first sample means that the overlay did not return at full opacity, which
    // would read 0.
    expect(first[0]).toBeGreaterThan(10);
    await pause(350);
    expect(await pixel()).toEqual(BRAND);
  });

  // A fade runs from the moment the host asked for it: a page busy with its first frame then does
  // not hold the page under the overlay for longer, and a fade already running is not begun again.
  it('runs a fade from when it was asked for, though the page was busy then', async () => {
    await show('/busy-fade', redPage());
    await window.setOverlay({ ...NOTHING_SHOWN, loading: { onStage: true, opacity: 1 } });
    await pause(300);
    // Not awaited on purpose: the loop keeps the page's main thread busy for 150 ms, and the fade
    // must be asked for during that time.
    const busy = window.evaluateInPage(
      '(() => { const end = Date.now() + 150; while (Date.now() < end); })()',
    );
    const asked = Date.now();
    await window.setOverlay({ ...NOTHING_SHOWN, loading: { onStage: true, opacity: 0 } });
    await busy;
    const since = Date.now() - asked;
    // For example, 150 ms after the request 255 * 150 / 250 gives 153, less a tolerance of 30
    // makes 123. A fade that began only when the page was free again would still be close to 0.
    // From 250 ms on the bound stays at 225.
    const red = (await pixel())[0];
    // Drawn no earlier than `since`: the page shows through by at least that share of the fade.
    expect(red).toBeGreaterThanOrEqual(Math.min(255, (255 * since) / 250) - 30);
  });

  it('runs a fade from when it was asked for, though the page has not drawn its first frame, and still shows it', async () => {
    // The page's first frame waits for its stylesheet, which comes well after the fade's end.
    site.route('/late.css', (_request, response) => {
      // A stylesheet in the head blocks rendering, so the delay of 600 ms holds back the first
      // frame until long after a 250 ms fade would have ended.
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'text/css' });
        response.end('p { color: #000; }');
      }, 600);
    });
    site.page(
      '/unpainted',
      '<html><head><link rel="stylesheet" href="/late.css"><style>html, body { margin: 0; ' +
        'background: #ff0000; height: 100%; }</style></head><body><p>late</p></body></html>',
    );
    await window.setOverlay({ ...NOTHING_SHOWN, loading: { onStage: true, opacity: 1 } });
    const events = new RecordingEvents();
    window.createWebView(events.description(site.url('/unpainted')));
    // Both are needed: the address shows that the new document committed, and the overlay's
    // context that there is a world in it to receive the update.
    await waitUntil(
      'the unpainted document to commit',
      () => window.currentUrl() === site.url('/unpainted') && window.devtools.overlayContext,
    );
    await window.setOverlay({ ...NOTHING_SHOWN, loading: { onStage: true, opacity: 0 } });
    await events.stopped('/unpainted', 0);
    // Its first frame finds the fade well under way, as it was asked for long before, but not
    // over: the page does not pop in.
    const reds: number[] = [];
    const started = Date.now();
    // On the first round the list is empty and the last value undefined, so at least one sample is
    // taken. After that the loop ends at full red or after 600 ms.
    while (Date.now() - started < 600 && reds[reds.length - 1] !== 255) {
      reds.push((await pixel())[0]);
    }
    // The first sample must be at least 76.5, or 30 percent of the way, and the check below wants
    // one short of 245, so that the end of the fade is really seen.
    expect(reds[0]).toBeGreaterThanOrEqual(255 * 0.3);
    expect(reds.some(red => red < 245)).toBe(true);
    expect(await pixel()).toEqual(PAGE_RED);
  });

  it('goes on with a running fade when the same target is drawn again', async () => {
    await show('/fade-redrawn', redPage());
    await window.setOverlay({ ...NOTHING_SHOWN, loading: { onStage: true, opacity: 1 } });
    await pause(300);
    const asked = Date.now();
    const fading = { ...NOTHING_SHOWN, loading: { onStage: true, opacity: 0 } };
    await window.setOverlay(fading);
    await pause(120);
    await window.setOverlay({ ...fading, tray: [{ id: 1, title: 'News' }] });
    // Waits until 300 ms after the first request. A fade begun again by the redraw at 120 ms would
    // run until about 370 ms and still be mixed with the brand colour here.
    await pause(Math.max(0, 300 - (Date.now() - asked)));
    expect(await pixel()).toEqual(PAGE_RED);
  });
});

describe('the splash', () => {
  // The logo takes the same share of both windows: 360 * 5 / 9 is 200 and 1080 * 5 / 9 is 600.
  it.each([
    [360, 200],
    [1080, 600],
  ])('draws the logo %i wide windows at %i', async (width, logoWidth) => {
    await show(`/logo-${width}`, redPage());
    await window.resize(width, 600);
    await window.setOverlay(SPLASH);
    await pause(200);
    const shot = decodePng(await window.capture());
    const row = findLogoRow(shot);
    // The test logo is one white box on a dark ground, so the number of bright pixels in a row it
    // crosses is its drawn width. The 2 pixels of play allow for blended edges.
    const white = [...Array(shot.width).keys()].filter(x => shot.at(x, row)[0] > 200);
    expect(white.length).toBeGreaterThanOrEqual(logoWidth - 2);
    expect(white.length).toBeLessThanOrEqual(logoWidth + 2);
    // The left edge plus half the width is the logo's centre: 80 + 100 is 180 in a window 360
    // wide. A precision of -1 accepts a difference below 5 pixels.
    expect(white[0] + white.length / 2).toBeCloseTo(shot.width / 2, -1);
  });
});

/**
 * Goes down the middle column to the first bright pixel. It tells only by the red channel, so a
 * red page with no overlay over it gives row 0 and not an error.
 */
function findLogoRow(shot: ReturnType<typeof decodePng>): number {
  const x = Math.floor(shot.width / 2);
  for (let y = 0; y < shot.height; y++) {
    if (shot.at(x, y)[0] > 200) {
      return y;
    }
  }
  throw new Error('No logo drawn');
}

describe('the loading step during a slow load', () => {
  it.each([700, 2000, 3000])(
    'is drawn from 500 ms on while a page that takes %i ms is on its way, then leaves with it',
    async delay => {
      site.route(`/slow-${delay}`, (_request, response) => {
        setTimeout(() => {
          response.writeHead(200, { 'content-type': 'text/html' });
          response.end(redPage('<p>slow</p>'));
        }, delay);
      });
      const events = await show(
        `/from-${delay}`,
        redPage(`<a id="go" href="/slow-${delay}">go</a>`),
      );
      let stepTimer: NodeJS.Timeout | undefined;
      // The home page's rule: 500 ms after a start the overlay comes on stage, until a page shows.
      events.onRecord = event => {
        // The timer and its cancelling stand in for the host's part, so the test covers the
        // overlay and the order of the window's events together.
        if (event.kind === 'started') {
          stepTimer = setTimeout(
            () =>
              void window.setOverlay({ ...NOTHING_SHOWN, loading: { onStage: true, opacity: 1 } }),
            500,
          );
        } else if (event.kind === 'visible') {
          clearTimeout(stepTimer);
          void window.setOverlay(NOTHING_SHOWN);
        }
      };
      // The wait is set up before the click, so that a start reported at once is not missed.
      const started = events.waitFor(event => event.kind === 'started');
      await window.clickSelector('#go');
      await started;
      const startedAt = Date.now();
      const seen: Array<{ at: number; brand: boolean }> = [];
      // Stops 50 ms before the response is due, so the new page cannot be in a sample: after 650
      // ms for the 700 ms page, after 1200 ms for the others.
      while (Date.now() - startedAt < Math.min(delay - 50, 1200)) {
        const shot = await pixel();
        seen.push({ at: Date.now() - startedAt, brand: shot.join() === BRAND.join() });
      }
      clearTimeout(stepTimer);
      // Samples between 400 and 600 ms are not judged, since the step falls due at 500 ms and
      // timers and captures are not exact.
      expect(seen.filter(sample => sample.at < 400).every(sample => !sample.brand)).toBe(true);
      expect(seen.filter(sample => sample.at > 600).every(sample => sample.brand)).toBe(true);
      // The check above also passes on an empty list. For the 700 ms page only the samples between
      // 600 and 650 ms can meet it, so this makes sure there was one.
      expect(seen.some(sample => sample.at > 600)).toBe(true);
      await events.stopped(`/slow-${delay}`);
      await window.pageHandledAll();
      expect(window.overlayState.loading.onStage).toBe(false);
      expect(await pixel()).toEqual(PAGE_RED);
    },
  );
});

describe('on a page whose policy allows no styles but its own', () => {
  // The listener is added in a script with a nonce because an onclick attribute cannot carry one,
  // and a policy that asks for nonces refuses it.
  const button =
    '<button id="big">x</button>' +
    '<script nonce="pagenonce">' +
    'document.getElementById("big").addEventListener("click", () => {' +
    ' window.clicks = (window.clicks || 0) + 1; });' +
    '</script>';

  async function showStrict(path: string, policy: 'styleNone' | 'nonceOnly'): Promise<void> {
    strictPolicyPage(site, path, policy, button);
    const events = new RecordingEvents();
    window.createWebView(events.description(site.url(path)));
    await events.stopped(path, 0);
  }

  /** The window's picture with `state` drawn and every animation held at its start. */
  async function face(state: OverlayState): Promise<ReturnType<typeof decodePng>> {
    await window.setOverlay(state);
    await window.pageHandledAll();
    // Without this the two pictures of a moving spinner would differ by the moment of capture. It
    // comes after the state has been drawn, so that the animations of that state are there to be
    // held.
    await window.holdAnimations(0);
    return decodePng(await window.capture());
  }

  /** Places, on a grid, where two pictures of the same size differ. */
  function differences(one: ReturnType<typeof decodePng>, other: ReturnType<typeof decodePng>) {
    const found: string[] = [];
    // Every third pixel both ways is enough to tell a missing style, at a ninth of the
    // comparisons.
    for (let y = 0; y < one.height; y += 3) {
      for (let x = 0; x < one.width; x += 3) {
        if (one.at(x, y).join() !== other.at(x, y).join()) {
          found.push(`${x},${y}`);
        }
      }
    }
    return found;
  }

  it.each(['styleNone', 'nonceOnly'] as const)(
    'looks the same as on any page (%s)',
    async policy => {
      // The size must be set here because earlier tests resize the shared window, and the two
      // pictures are compared point by point.
      await window.resize(720, 540);
      await show(`/plain-${policy}`, redPage());
      const plain = [await face(ERROR), await face(SPLASH)];

      await window.setOverlay(NOTHING_SHOWN);
      await showStrict(`/strict-${policy}`, policy);
      const strict = [await face(ERROR), await face(SPLASH)];

      expect(strict.map(picture => picture.width)).toEqual(plain.map(picture => picture.width));
      // A few edge pixels of the spinner may be drawn a frame apart on a loaded machine; an
      // overlay without its styles differs over most of the window.
      const samples = Math.ceil(plain[0].width / 3) * Math.ceil(plain[0].height / 3);
      // A picture of 720 by 540 has 240 * 180, or 43200, grid points, so fewer than 432 may
      // differ.
      expect(differences(strict[0], plain[0]).length).toBeLessThan(samples / 100);
      expect(differences(strict[1], plain[1]).length).toBeLessThan(samples / 100);
      // Row 0 would mean a bright top edge, as when the page is not covered at all. A logo lower
      // down shows that the splash is laid out.
      expect(findLogoRow(strict[1])).toBeGreaterThan(0);
    },
  );

  it('leaves the page its clicks while nothing is shown, and takes them while the error shows', async () => {
    await showStrict('/strict-clicks', 'nonceOnly');
    await window.setOverlay(ERROR);
    await window.clickSelector('#big');
    await window.pageHandledAll();
    expect(await window.evaluateInPage('window.clicks ?? 0')).toBe(0);

    await window.setOverlay(NOTHING_SHOWN);
    await window.clickSelector('#big');
    await window.pageHandledAll();
    expect(await window.evaluateInPage('window.clicks ?? 0')).toBe(1);
  });
});
