import { randomBytes } from 'node:crypto';
import type { CdpSession } from './cdp_connection';

/** What the guard tells the window about the user's hands. */
export type GuardMessage =
  | { readonly kind: 'link'; readonly url: string }
  | { readonly kind: 'back' };

export interface GuardOptions {
  /** Whether the developer tools' own keys stay the browser's. */
  readonly devTools: boolean;
}

/**
 * The browser's shortcuts that open a window, a tab, a browser page, a dialog or a bubble of the
 * browser's own, by the key's place on the keyboard (the browser matches places, so a Cyrillic
 * layout opens the same windows): new window, tab and incognito window, reopen a closed tab, open
 * and save a file, print, bookmarks and the bookmark bar, history, downloads, view-source, clear
 * browsing data, task manager, the profile menu, tab search, help, the app menu, the home page,
 * and the browser's own forward.
 */
const BROWSER_SHORTCUTS = [
  'Ctrl+KeyN',
  'Ctrl+KeyT',
  'Ctrl+KeyO',
  'Ctrl+KeyS',
  'Ctrl+KeyP',
  'Ctrl+KeyD',
  'Ctrl+KeyH',
  'Ctrl+KeyJ',
  'Ctrl+KeyU',
  'Ctrl+KeyF',
  'Ctrl+KeyG',
  'Ctrl+Shift+KeyN',
  'Ctrl+Shift+KeyT',
  'Ctrl+Shift+KeyO',
  'Ctrl+Shift+KeyB',
  'Ctrl+Shift+KeyD',
  'Ctrl+Shift+KeyM',
  'Ctrl+Shift+KeyA',
  'Ctrl+Shift+KeyG',
  'Ctrl+Shift+Delete',
  'Ctrl+Shift+Escape',
  'Shift+Escape',
  'F1',
  'Alt+KeyF',
  'Alt+KeyE',
  'Alt+Home',
  'Alt+ArrowRight',
  'Alt+Shift+KeyI',
  'BrowserForward',
  'BrowserHome',
  'BrowserSearch',
  'BrowserFavorites',
];

/** The developer tools' keys: the tools, the console, the element picker. */
const DEVELOPER_TOOLS_SHORTCUTS = ['F12', 'Ctrl+Shift+KeyI', 'Ctrl+Shift+KeyJ', 'Ctrl+Shift+KeyC'];

/**
 * The page's side of the window's guard, run in an isolated world of every document before the
 * page's own scripts: the browser acts on a key, a click or a mouse button only when no script
 * prevented it, and in an app window it asks the page first for every shortcut it has. So the
 * guard keeps the browser's shortcuts, modifier and middle clicks on links, the mouse's back and
 * forward buttons, the context menu and the loading of dropped links from the browser; a clicked
 * link goes to the host instead, as the page's own navigation, and the back button as the app's
 * back. The page's own listeners still see every event.
 */
function guardScript(
  bindingName: string,
  shortcuts: readonly string[],
  menuInTextFields: boolean,
): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(bindingName)}];
  const post = message => send(JSON.stringify(message));
  const shortcuts = new Set(${JSON.stringify(shortcuts)});
  const BACK_BUTTON = 3;
  const FORWARD_BUTTON = 4;
  const MIDDLE_BUTTON = 1;
  const chord = event =>
    (event.ctrlKey ? 'Ctrl+' : '') + (event.altKey ? 'Alt+' : '') +
    (event.shiftKey ? 'Shift+' : '') + event.code;
  const linkOf = event => event.composedPath().find(node =>
    (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && node.href !== '');
  const editable = event => event.composedPath().some(node =>
    node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement ||
    (node instanceof HTMLElement && node.isContentEditable));
  const browserWouldLoad = event => !event.defaultPrevented && !editable(event) &&
    Array.from(event.dataTransfer?.types ?? []).includes('text/uri-list');
  const toHost = (event, link) => {
    event.preventDefault();
    post({ kind: 'link', url: link.href });
  };
  addEventListener('keydown', event => {
    if (event.code === 'BrowserBack') {
      event.preventDefault();
      post({ kind: 'back' });
    } else if (shortcuts.has(chord(event))) {
      event.preventDefault();
    }
  }, true);
  addEventListener('click', event => {
    const link = linkOf(event);
    if (link && (event.ctrlKey || event.shiftKey || event.metaKey)) {
      toHost(event, link);
    }
  }, true);
  addEventListener('auxclick', event => {
    const link = linkOf(event);
    if (link && event.button === MIDDLE_BUTTON) {
      toHost(event, link);
    }
  }, true);
  addEventListener('mousedown', event => {
    // The middle button would start the browser's scrolling mode, or paste on some desktops.
    if (event.button === MIDDLE_BUTTON) {
      event.preventDefault();
    }
  }, true);
  addEventListener('mouseup', event => {
    if (event.button === BACK_BUTTON || event.button === FORWARD_BUTTON) {
      event.preventDefault();
      if (event.button === BACK_BUTTON) {
        post({ kind: 'back' });
      }
    }
  }, true);
  // A link dragged in and let fall where the page takes no drop, outside a text field: the browser
  // would load it in a tab of its own, whose request leaves before a new tab can be held. The
  // window has no address bar, and the user's drop is no navigation of the page's: nothing
  // happens, as on the phone. The page's own drop zones have their say first, also one on the
  // window itself: the last word is moved behind every listener of the window as each drag event
  // sets out.
  const lastWord = event => {
    if (browserWouldLoad(event)) {
      event.preventDefault();
      if (event.type === 'dragover') {
        event.dataTransfer.dropEffect = 'none';
      }
    }
  };
  for (const type of ['dragover', 'drop']) {
    addEventListener(type, () => {
      removeEventListener(type, lastWord);
      addEventListener(type, lastWord);
    }, true);
  }
  addEventListener('contextmenu', event => {
    // The menu's entries open new windows, save pages and show the page's source, and where text
    // is typed it ends with the developer tools' "Inspect": it stays only there, and only where
    // the tools may open.
    if (!(${JSON.stringify(menuInTextFields)} && editable(event))) {
      event.preventDefault();
    }
  }, true);
})();`;
}

function guardMessage(payload: string): GuardMessage | undefined {
  try {
    const message = JSON.parse(payload) as { kind?: unknown; url?: unknown };
    if (message.kind === 'back') {
      return { kind: 'back' };
    }
    if (message.kind === 'link' && typeof message.url === 'string') {
      return { kind: 'link', url: message.url };
    }
  } catch {
    // Only the guard's world holds the binding; anything else is no message of ours.
  }
  return undefined;
}

/**
 * Installs the guard in every later document of `page`; resolves once the page took it.
 * `worldName`: the isolated world to run in, such as the overlay's in the window's page, as each
 * world a document opens with costs it time before its first frame; absent, one of its own.
 */
export async function installWindowGuard(
  page: CdpSession,
  options: GuardOptions,
  onMessage: (message: GuardMessage) => void,
  worldName = `guard_${randomBytes(8).toString('hex')}`,
): Promise<void> {
  const bindingName = `guard_${randomBytes(8).toString('hex')}`;
  const shortcuts = options.devTools
    ? BROWSER_SHORTCUTS
    : [...BROWSER_SHORTCUTS, ...DEVELOPER_TOOLS_SHORTCUTS];
  page.on('Runtime.bindingCalled', ({ name, payload }) => {
    const message = name === bindingName ? guardMessage(payload) : undefined;
    if (message !== undefined) {
      onMessage(message);
    }
  });
  // Sent together: the session runs them in order, so the binding is there before the script.
  await Promise.all([
    page.send('Runtime.addBinding', { name: bindingName, executionContextName: worldName }),
    page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: guardScript(bindingName, shortcuts, options.devTools),
      worldName,
      runImmediately: true,
    }),
  ]);
}
