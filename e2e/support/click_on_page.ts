import type { AppUnderTest } from './desktop_app';

/** Scrolls the element into view, as a user would, and clicks it with the mouse. */
export async function clickOnPage(app: AppUnderTest, selector: string): Promise<void> {
  await app.window.evaluateInPage(
    `document.querySelector(${JSON.stringify(selector)})?.scrollIntoView({ block: 'center' })`,
  );
  await app.window.clickSelector(selector);
}
