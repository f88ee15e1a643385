import type { AppUnderTest } from './desktop_app';
import { eventually } from './eventually';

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

/** Counts the clicks the document receives, in the capture phase, before the page sees them. */
const COUNT_CLICKS = `(() => {
  window.__e2eClicks = 0;
  addEventListener('click', () => { window.__e2eClicks += 1; }, true);
})()`;

/**
 * Clicks as a user would: scrolls the element into view, waits until nothing covers it, and
 * clicks it with the mouse. It fails plainly when the click never reached the document, so that a
 * lost click is told apart from a click the app did nothing with.
 */
export async function clickOnPage(app: AppUnderTest, selector: string): Promise<void> {
  await app.window.evaluateInPage(
    `document.querySelector(${JSON.stringify(selector)})?.scrollIntoView({ block: 'center' })`,
  );
  await eventually(`${selector} to be clickable`, async () =>
    (await app.window.evaluateInPage<boolean>(uncovered(selector))) ? true : undefined,
  );
  await app.window.evaluateInPage(COUNT_CLICKS);
  await app.window.clickSelector(selector);
  // A click that started a navigation may have replaced the document already: then it arrived.
  const received = await app.window
    .evaluateInPage<number | undefined>('window.__e2eClicks')
    .catch(() => undefined);
  if (received === 0) {
    throw new Error(`The page never received the click on ${selector}`);
  }
}
