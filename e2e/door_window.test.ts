/*
 * Runs the release edition inside the test process, with a real window on an X display started for
 * it, and drives that window with xdotool's pointer and keys. Links the app hands out of the
 * window land in a record file, which the tests read back. All tests share one window, so they
 * compare against what was there before they acted. The setup starts display, operator and data
 * folder before the app, which needs all three.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { SIGN_IN_ADDRESS } from '../demo/site_pages';
import { launchDesktopApp, type DesktopApp } from '../hosts/desktop/app';
import {
  drivenWindow,
  otherTargets,
  type DrivenWindow,
} from '../hosts/desktop/chromium/test_support/input_driver';
import { describeOnScreen, XDisplay } from '../hosts/desktop/chromium/test_support/x_display';
import { addLogListener } from '../src/logger';
import { waitUntil } from '../test_support/waiting';
import { envTextFor, LOOPBACK_ONLY_RESOLVER } from './test_support/app_configuration';

jest.setTimeout(90_000);

interface Opened {
  readonly mode: string;
  readonly url: string;
}

describeOnScreen('the release edition in a window', () => {
  let screen: XDisplay;
  let operator: DemoOperator;
  let dataDir: string;
  let app: DesktopApp;
  let window: DrivenWindow;
  const log: string[] = [];

  const openerRecord = () => join(dataDir, 'opened-urls.jsonl');
  // The record holds one JSON object per line. A file that is not there yet reads as empty text
  // and gives an empty list, which is the state before the first link is handed over.
  const opened = async (): Promise<Opened[]> =>
    (await readFile(openerRecord(), 'utf8').catch(() => ''))
      .split('\n')
      .filter(line => line.trim() !== '')
      .map(line => JSON.parse(line) as Opened);

  beforeAll(async () => {
    screen = await XDisplay.start();
    operator = await startDemoOperator();
    dataDir = await mkdtemp(join(tmpdir(), 'corvessa-e2e-'));
    const connectivityFile = join(dataDir, 'connectivity.json');
    await writeFile(connectivityFile, JSON.stringify(['wifi']));
    // The app runs in this process; its log lines are kept here, so a passing run stays quiet.
    addLogListener(event => log.push(`${event.level} ${event.message}`), {
      keepFromConsole: true,
    });
    app = await launchDesktopApp({
      dataDir,
      envText: envTextFor(operator),
      headless: false,
      releaseBuild: true,
      openerRecordFile: openerRecord(),
      connectivityFile,
      hostResolverRules: LOOPBACK_ONLY_RESOLVER,
      chromium: screen.windowOptions(),
      systemNotifications: false,
      downloadFolder: join(dataDir, 'downloads'),
      log: line => log.push(line),
    });
    window = drivenWindow(app.window);
    // The address alone is not enough: it can be right while the document is still loading, and
    // `pointAt` would then fail on a missing link.
    await waitUntil(
      'the start page shown',
      async () =>
        window.currentUrl() === `${operator.siteUrl}?env=prod` &&
        (await window.evaluateInPage<boolean>(
          `document.readyState === 'complete' && document.querySelector('#signin-link') !== null`,
        )),
      { limitMs: 30_000 },
    );
    await waitUntil('the overlay gone', () => !window.overlayState.splash);
  });

  // The app closes before the operator and the display it uses, and its folder goes last. The `?.`
  // calls let the cleanup pass over whatever a failed setup never started.
  afterAll(async () => {
    await app?.close();
    await operator?.close();
    await screen?.stop();
    await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  /** Moves the pointer over an element of the page, where the keyboard follows it too. */
  async function pointAt(selector: string): Promise<void> {
    // Once the overlay has faded out, nothing is drawn over the page.
    await waitUntil(`${selector} uncovered`, () =>
      window.evaluateInPage<boolean>(`(() => {
          const element = document.querySelector(${JSON.stringify(selector)});
          const box = element.getBoundingClientRect();
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return top !== null && (top === element || element.contains(top));
        })()`),
    );
    const point = await window.locate(selector);
    // Turns a point in the page into one on the screen, counting the whole difference between
    // outer and inner size as lying left of and above the page. With the window at 100,50, an
    // outer size of 1200x900, an inner size of 1200x820 and a point at 30,40, the result is x =
    // 100 + 0 + 30 = 130 and y = 50 + 80 + 40 = 170.
    const { x, y } = await window.evaluateInPage<{ x: number; y: number }>(
      `({ x: screenX + (outerWidth - innerWidth) + ${point.x}, y: screenY + (outerHeight - innerHeight) + ${point.y} })`,
    );
    await screen.xdotool('mousemove', String(Math.round(x)), String(Math.round(y)));
  }

  it('hands a sign-in link opened by a middle click to the opener, not to a browser window', async () => {
    // Counted before the click, so that `slice(before)` yields the new entries alone: with two
    // already recorded, the third is the one compared.
    const before = (await opened()).length;
    const shown = window.currentUrl();
    await pointAt('#signin-link');
    await screen.xdotool('click', '2');
    const handed = await waitUntil('the hand-over', async () => {
      const urls = await opened();
      return urls.length > before ? urls.slice(before) : undefined;
    });
    // The whole array is compared, so a link recorded twice by then fails as well.
    expect(handed).toEqual([expect.objectContaining({ mode: 'external', url: SIGN_IN_ADDRESS })]);
    expect(await otherTargets(window)).toEqual([]);
    expect(window.currentUrl()).toBe(shown);
  });

  it.each(['F12', 'ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c'])(
    'opens no developer tools for %s',
    async key => {
      // The listener is added once per document, while the list is emptied for every key tried. It
      // looks up `window.__keys` at each event and so fills the new array. Without the reset, a
      // `KeyX` left from the previous shortcut would end the wait below at once.
      await window.evaluateInPage(`if (!window.__keys) {
          addEventListener('keydown', event => window.__keys.push(event.code));
        }
        window.__keys = [];`);
      await pointAt('body');
      await screen.xdotool('key', key, 'x');
      // The browser takes keys in order: the next key seen by the page proves the shortcut's turn.
      await waitUntil('the page to see the key after the shortcut', async () =>
        (await window.evaluateInPage<string[]>('window.__keys')).includes('KeyX'),
      );
      expect(await otherTargets(window)).toEqual([]);
    },
  );
});
