import type { AppUnderTest } from './desktop_app';
import { waitUntil } from '../../test_support/waiting';

/** True when the element's centre is in the viewport and nothing else is drawn over it there. */
function uncovered(selector: string): string {
  return `(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (!element) { return false; }
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) { return false; }
    const top = document.elementFromPoint(x, y);
    return top !== null && (top === element || element.contains(top));
  })()`;
}

/** Notes, in the capture phase, what the next click lands on, before the page sees it. */
function watchClick(selector: string, watch: number): string {
  return `(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    window.__e2eWatch = ${watch};
    window.__e2eClick = undefined;
    addEventListener('click', event => {
      const target = event.target;
      window.__e2eClick = {
        onElement: target instanceof Node && element.contains(target),
        target: target instanceof Element ? target.tagName.toLowerCase() : String(target),
      };
    }, { capture: true, once: true });
  })()`;
}

type Landing = { onElement: boolean; target: string } | null | undefined;

/** The page may handle a dispatched click a little after the dispatch has been acknowledged. */
const CLICK_ARRIVAL_MS = 2_000;

/** One click and what it landed on: null when nothing got it, undefined when the page went away. */
async function clickOnce(app: AppUnderTest, selector: string): Promise<Landing> {
  const watch = Math.random();
  await app.window.evaluateInPage(watchClick(selector, watch));
  await app.window.clickSelector(selector);
  const arrival = await waitUntil(
    `the click on ${selector} to reach a document`,
    async () => {
      // A click that started a navigation may have replaced the watched document: then it arrived.
      const landed = await app.window
        .evaluateInPage<Landing>(
          `window.__e2eWatch === ${watch} ? window.__e2eClick ?? null : undefined`,
        )
        .catch(() => undefined);
      return landed === null ? undefined : { landed };
    },
    { limitMs: CLICK_ARRIVAL_MS },
  ).catch(() => ({ landed: null }));
  return arrival.landed;
}

/**
 * Clicks as a user would: scrolls the element into view, waits until nothing covers it, and
 * clicks it with the mouse. It fails plainly when the click never reached the element, naming
 * what took it instead, so that a lost click is told apart from one the app did nothing with.
 */
export async function clickOnPage(app: AppUnderTest, selector: string): Promise<void> {
  await app.window.evaluateInPage(
    `document.querySelector(${JSON.stringify(selector)})?.scrollIntoView({ block: 'center' })`,
  );
  await waitUntil(`${selector} to be clickable`, async () =>
    (await app.window.evaluateInPage<boolean>(uncovered(selector))) ? true : undefined,
  );
  let landed = await clickOnce(app, selector);
  if (landed === null) {
    // Now and then the browser drops synthetic mouse input before any document sees it, most
    // often just after a window opened. The same document has still not received it a while
    // later, so a second click cannot double the first.
    landed = await clickOnce(app, selector);
  }
  if (landed === null) {
    throw new Error(`The page never received the click on ${selector}`);
  }
  if (landed !== undefined && !landed.onElement) {
    throw new Error(
      `The click on ${selector} landed on <${landed.target}> over it (overlay ${JSON.stringify(
        app.window.overlayState,
      )})`,
    );
  }
}
