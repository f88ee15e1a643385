/** What the script below posts; anything else the page posts is not the view's business. */
export const PAGE_VISIBLE_MESSAGE = 'corvessa:page-visible';

/**
 * Runs in each new document of the main frame before its content loads, and tells the app once the
 * first frame of that document has been drawn: the moment its content first shows. The library asks
 * the script to end in a value.
 */
export const PAGE_VISIBLE_SCRIPT = `(function () {
  requestAnimationFrame(function () {
    window.ReactNativeWebView.postMessage(${JSON.stringify(PAGE_VISIBLE_MESSAGE)});
  });
})();
true;`;

export function isPageVisibleMessage(data: string): boolean {
  return data === PAGE_VISIBLE_MESSAGE;
}
