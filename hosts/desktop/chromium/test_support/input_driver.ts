import type { ChromiumWindow } from '../chromium_window';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface KeyPress {
  readonly key: keyof typeof KEYS;
  readonly alt?: boolean;
}

const KEYS = {
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  Backspace: { code: 'Backspace', keyCode: 8 },
  Escape: { code: 'Escape', keyCode: 27 },
  Enter: { code: 'Enter', keyCode: 13 },
} as const;

/** The user's mouse and keyboard on a window, and a look into its page, for tests. */
export interface InputDriver {
  /** Evaluates `expression` in the page's own world, as the page's scripts would see it. */
  evaluateInPage<T>(expression: string): Promise<T>;
  /** Clicks the middle of the first element of the page matching `selector`, as a user's mouse. */
  clickSelector(selector: string): Promise<void>;
  /** The middle of the first element matching `selector`, where a click on it would land. */
  locate(selector: string): Promise<Point>;
  /** Clicks at a point of the page, as a user's mouse; it works while a navigation is pending. */
  clickAt(point: Point): Promise<void>;
  /** Clicks the overlay's retry button, or a tray entry, as a user's mouse. */
  clickOverlay(part: 'retry' | { readonly trayEntry: number }): Promise<void>;
  /** Presses a key as the user's keyboard, such as `{ key: 'ArrowLeft', alt: true }`. */
  pressKey(key: KeyPress): Promise<void>;
  /** Stops the page's pending load, as the browser's stop does. */
  stopLoading(): Promise<void>;
  /**
   * Resolves once the page has handled all input sent before and its messages to the host have
   * arrived: the page answers in order, and not at all while a navigation is pending.
   */
  pageHandledAll(): Promise<void>;
}

function centreOf(elementExpression: string): string {
  return `(() => {
    const element = ${elementExpression};
    if (!element) { return null; }
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  })()`;
}

export function inputDriver(window: ChromiumWindow): InputDriver {
  const page = () => window.devtools.page;

  const evaluateInPage = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await page().send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails) {
      throw new Error(
        `Page script failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
      );
    }
    return result.value as T;
  };

  const clickAt = async (point: Point): Promise<void> => {
    const mouse = { x: point.x, y: point.y, button: 'left' as const, clickCount: 1 };
    await page().send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: point.x, y: point.y });
    await page().send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
    await page().send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
  };

  const locate = async (selector: string): Promise<Point> => {
    const box = await evaluateInPage<Point | null>(
      centreOf(`document.querySelector(${JSON.stringify(selector)})`),
    );
    if (!box) {
      throw new Error(`Nothing on the page matches ${selector}`);
    }
    return box;
  };

  return {
    evaluateInPage,
    locate,
    clickAt,
    async clickSelector(selector) {
      await clickAt(await locate(selector));
    },
    async clickOverlay(part) {
      const contextId = window.devtools.overlayContext;
      if (contextId === undefined) {
        throw new Error('The overlay is not drawn');
      }
      const box = await page().send('Runtime.evaluate', {
        expression: centreOf(`globalThis.__overlayLayer.find(${JSON.stringify(part)})`),
        contextId,
        returnByValue: true,
      });
      const point = box.result.value as Point | null;
      if (!point) {
        throw new Error(`The overlay shows no ${JSON.stringify(part)}`);
      }
      await clickAt(point);
    },
    async pressKey(key) {
      const description = KEYS[key.key];
      const base = {
        key: key.key,
        code: description.code,
        windowsVirtualKeyCode: description.keyCode,
        modifiers: key.alt ? 1 : 0,
      };
      await page().send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
      await page().send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
    },
    async stopLoading() {
      await page().send('Page.stopLoading');
    },
    async pageHandledAll() {
      await evaluateInPage('0');
    },
  };
}

/** A window with the user's input on it, as the tests of the whole app drive it. */
export type DrivenWindow = ChromiumWindow & InputDriver;

/** The window, answering the driver's calls as well as its own. */
export function drivenWindow(window: ChromiumWindow): DrivenWindow {
  const driver = inputDriver(window);
  return new Proxy(window, {
    get(target, property) {
      if (typeof property === 'string' && property in driver) {
        return driver[property as keyof InputDriver];
      }
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(target)
        : value;
    },
  }) as DrivenWindow;
}

/** The browser's pages other than the window's own, and its developer tools: "type address". */
export async function otherTargets(window: DrivenWindow): Promise<string[]> {
  const { targetInfos } = await window.devtools.browser.send('Target.getTargets');
  return targetInfos
    .filter(
      target =>
        (target.type === 'page' || target.url.startsWith('devtools:')) &&
        target.targetId !== window.devtools.targetId,
    )
    .map(target => `${target.type} ${target.url}`);
}
