// @ts-check
/* eslint-env browser */
// Runs in the window's isolated world at the start of every document. The page's scripts cannot
// reach this world's globals, and its styles cannot reach the closed shadow root drawn here.
/**
 * @typedef {{ id: number, title?: string, body?: string }} TrayEntry
 * @typedef {{ tag: string, attributes: Record<string, string>, children: DrawingPart[] }} DrawingElement
 * @typedef {DrawingElement | { text: string }} DrawingPart
 * @typedef {{
 *   splash: boolean,
 *   loading: { onStage: boolean, opacity: number },
 *   error: boolean,
 *   tray: TrayEntry[],
 * }} OverlayState
 * @typedef {{
 *   brandColor: string, textColor: string, progressColor: string, iconColor: string,
 *   buttonIconColor: string, trayColor: string, fadeMs: number, logoWidthDivisor: number,
 *   gapBelowLogo: number, iconSize: number, gapBelowIcon: number, gapBelowMessage: number,
 *   iconViewBox: string, cloudOffPath: string, refreshPath: string, message: string,
 *   logo: DrawingElement,
 * }} OverlayLook
 * @typedef {{
 *   bindingName: string, hostTag: string, look: OverlayLook, state: OverlayState,
 *   browserSchemes: string[], loadingStepMs: number,
 * }} OverlayConfig
 * @typedef {{
 *   apply: (next: OverlayState, since?: number) => void,
 *   find: (part: 'retry' | { trayEntry: number }) => Element | null,
 *   armLoadingStep: () => void,
 * }} OverlayLayerHandle
 * @typedef {{
 *   host: HTMLElement, dialog: HTMLDialogElement, splash: HTMLDivElement, loading: HTMLDivElement,
 *   error: HTMLDivElement, retry: HTMLButtonElement, tray: HTMLDivElement,
 * }} OverlayParts
 * @typedef {{
 *   __overlayLayer?: OverlayLayerHandle,
 *   navigation?: EventTarget,
 * } & Record<string, unknown>} OverlayGlobals
 */
(function installOverlay(/** @type {OverlayConfig} */ config) {
  /** @type {OverlayGlobals} */
  const globals = /** @type {any} */ (window);
  if (window !== window.top) {
    return;
  }
  if (globals.__overlayLayer) {
    globals.__overlayLayer.apply(config.state);
    return;
  }
  const look = config.look;
  const callHost = /** @type {(payload: string) => void} */ (globals[config.bindingName]);
  const tell = (/** @type {object} */ message) => callHost(JSON.stringify(message));

  const SVG = 'http://www.w3.org/2000/svg';
  let state = config.state;
  /**
   * The overlay's elements, made the first time it has anything to show. A document that opens
   * with nothing shown, as every page-started load does, paints its first frame without them.
   * @type {OverlayParts | null}
   */
  let parts = null;

  function shows(/** @type {OverlayState} */ wanted) {
    return wanted.splash || wanted.loading.onStage || wanted.error || wanted.tray.length > 0;
  }

  /** @returns {OverlayParts} */
  function build() {
    const host = document.createElement(config.hostTag);
    const root = host.attachShadow({ mode: 'closed' });
    // A constructed sheet and elements made one by one: the page's Content-Security-Policy governs
    // style elements and attributes, and its trusted types govern markup strings, even in this
    // world, but neither governs these.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(`
    :host { all: initial !important; }
    dialog {
      all: initial; box-sizing: border-box; position: fixed; inset: 0; margin: 0; padding: 0;
      border: 0; width: 100vw; height: 100vh; max-width: none; max-height: none;
      background: transparent; overflow: hidden; outline: none; display: none;
      font-family: Roboto, 'Noto Sans', system-ui, sans-serif; color: ${look.textColor};
    }
    dialog[open], dialog:popover-open { display: block; }
    dialog.tray-only { inset: 0 0 auto auto; width: auto; height: auto; }
    dialog::backdrop { background: transparent; }
    .layer {
      position: absolute; inset: 0; background: ${look.brandColor};
      display: flex; flex-direction: column; align-items: center; justify-content: center;
    }
    .hidden { display: none !important; }
    .logo { width: calc(100vw / ${look.logoWidthDivisor}); height: auto; object-fit: contain; display: block; }
    .gap-logo { height: ${look.gapBelowLogo}px; flex: none; }
    .spinner { width: 40px; height: 40px; animation: turn 1.4s linear infinite; }
    .spinner circle {
      fill: none; stroke: ${look.progressColor}; stroke-width: 4; stroke-linecap: round;
      stroke-dasharray: 80 200; stroke-dashoffset: 0; animation: dash 1.4s ease-in-out infinite;
    }
    @keyframes turn { to { transform: rotate(360deg); } }
    @keyframes dash {
      0% { stroke-dasharray: 1 200; stroke-dashoffset: 0; }
      50% { stroke-dasharray: 90 200; stroke-dashoffset: -35; }
      100% { stroke-dasharray: 90 200; stroke-dashoffset: -124; }
    }
    .icon { width: ${look.iconSize}px; height: ${look.iconSize}px; fill: ${look.iconColor}; display: block; }
    .gap-icon { height: ${look.gapBelowIcon}px; }
    .message {
      font-size: 16px; font-weight: 500; line-height: 24px; letter-spacing: 0.15px;
      text-align: center; color: ${look.textColor}; margin: 0;
    }
    .gap-message { height: ${look.gapBelowMessage}px; }
    .retry {
      all: unset; width: 40px; height: 40px; border-radius: 20px; cursor: pointer;
      display: flex; align-items: center; justify-content: center;
    }
    .retry:hover { background: rgba(197, 198, 208, 0.08); }
    .retry:focus-visible { outline: 2px solid ${look.progressColor}; }
    .retry svg { width: 24px; height: 24px; fill: ${look.buttonIconColor}; }
    .tray {
      position: absolute; top: 12px; right: 12px; display: flex; flex-direction: column; gap: 8px;
      width: 320px; max-width: calc(100vw - 24px);
    }
    dialog.tray-only .tray { position: static; margin: 12px; }
    .entry {
      all: unset; box-sizing: border-box; display: block; width: 100%; padding: 12px 16px;
      border-radius: 12px; background: ${look.trayColor}; color: ${look.textColor}; cursor: pointer;
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.4);
    }
    .entry b { display: block; font-size: 14px; font-weight: 500; line-height: 20px; }
    .entry span { display: block; font-size: 14px; line-height: 20px; opacity: 0.8; }
  `);
    root.adoptedStyleSheets = [sheet];

    /**
     * @template {keyof HTMLElementTagNameMap} K
     * @param {K} tag
     * @param {string} className
     * @param {Node[]} children
     * @returns {HTMLElementTagNameMap[K]}
     */
    const element = (tag, className, children = []) => {
      const made = document.createElement(tag);
      if (className) {
        made.className = className;
      }
      made.append(...children);
      return made;
    };
    const icon = (/** @type {string} */ className, /** @type {string} */ path) => {
      const drawing = document.createElementNS(SVG, 'svg');
      if (className) {
        drawing.setAttribute('class', className);
      }
      drawing.setAttribute('viewBox', look.iconViewBox);
      drawing.setAttribute('aria-hidden', 'true');
      const line = document.createElementNS(SVG, 'path');
      line.setAttribute('d', path);
      drawing.append(line);
      return drawing;
    };
    const dialog = element('dialog', '');
    dialog.setAttribute('popover', 'manual');
    const splash = element('div', 'layer splash');
    const loading = element('div', 'layer loading');
    const retry = element('button', 'retry', [icon('', look.refreshPath)]);
    retry.type = 'button';
    retry.setAttribute('aria-label', 'retry');
    const message = element('p', 'message');
    message.textContent = look.message;
    const error = element('div', 'layer error', [
      icon('icon', look.cloudOffPath),
      element('div', 'gap-icon'),
      message,
      element('div', 'gap-message'),
      retry,
    ]);
    const tray = element('div', 'tray');
    dialog.append(splash, loading, error, tray);
    root.append(dialog);

    /** @returns {Node} */
    function drawn(/** @type {DrawingPart} */ part) {
      if ('text' in part) {
        return document.createTextNode(part.text);
      }
      const made = document.createElementNS(SVG, part.tag);
      for (const [name, value] of Object.entries(part.attributes)) {
        made.setAttribute(name, value);
      }
      made.append(...part.children.map(drawn));
      return made;
    }

    function fillSplash(/** @type {Element} */ layer) {
      const logo = drawn(look.logo);
      if (logo instanceof SVGElement) {
        logo.setAttribute('class', 'logo');
        logo.setAttribute('aria-hidden', 'true');
      }
      const gap = document.createElement('div');
      gap.className = 'gap-logo';
      const spinner = document.createElementNS(SVG, 'svg');
      spinner.setAttribute('class', 'spinner');
      spinner.setAttribute('viewBox', '0 0 40 40');
      const ring = document.createElementNS(SVG, 'circle');
      ring.setAttribute('cx', '20');
      ring.setAttribute('cy', '20');
      ring.setAttribute('r', '16');
      spinner.append(ring);
      layer.append(logo, gap, spinner);
    }
    fillSplash(splash);
    fillSplash(loading);
    retry.addEventListener('click', event => {
      if (event.isTrusted) {
        tell({ kind: 'retry' });
      }
    });
    dialog.addEventListener('cancel', event => event.preventDefault());
    // The close request of a repeated Escape cannot be cancelled; the overlay stays by opening again.
    dialog.addEventListener('close', () => showDialog());
    new MutationObserver(raise).observe(document, {
      subtree: true,
      attributes: true,
      attributeFilter: ['open'],
    });
    return { host, dialog, splash, loading, error, retry, tray };
  }

  function blocksPage() {
    return state.splash || state.loading.onStage || state.error;
  }

  function showDialog() {
    if (parts === null) {
      return;
    }
    const { dialog, host } = parts;
    const modal = blocksPage();
    const wanted = modal ? 'modal' : state.tray.length > 0 ? 'popover' : 'none';
    const current = dialog.matches(':modal')
      ? 'modal'
      : dialog.matches(':popover-open')
      ? 'popover'
      : 'none';
    if (!host.isConnected) {
      return;
    }
    if (wanted !== current) {
      // A dialog taken out of the document and put back stays open but is no longer modal.
      if (dialog.open) {
        dialog.close();
      }
      if (dialog.matches(':popover-open')) {
        dialog.hidePopover();
      }
      if (wanted === 'modal') {
        dialog.showModal();
      } else if (wanted === 'popover') {
        dialog.showPopover();
      }
    }
    dialog.classList.toggle('tray-only', wanted === 'popover');
  }

  // The page's own dialogs, popovers and full-screen elements join the top layer above whatever is
  // there; opening the overlay again puts it back on top of them.
  function raise() {
    if (parts === null) {
      return;
    }
    const { dialog, host } = parts;
    const current = dialog.matches(':modal') || dialog.matches(':popover-open');
    if (!host.isConnected || !current) {
      return;
    }
    if (dialog.open) {
      dialog.close();
    }
    if (dialog.matches(':popover-open')) {
      dialog.hidePopover();
    }
    showDialog();
  }

  function drawTray(/** @type {HTMLDivElement} */ tray) {
    tray.replaceChildren(
      ...state.tray.map(item => {
        const entry = document.createElement('button');
        entry.type = 'button';
        entry.className = 'entry';
        const title = document.createElement('b');
        title.textContent = item.title ?? '';
        const body = document.createElement('span');
        body.textContent = item.body ?? '';
        entry.append(title, body);
        entry.addEventListener('click', event => {
          if (event.isTrusted) {
            tell({ kind: 'trayClick', id: item.id });
          }
        });
        return entry;
      }),
    );
  }

  // While a navigation is pending the host's messages wait for it, so the overlay takes the
  // system's delayed loading step itself; the host's next state replaces what it drew.
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let loadingStep;
  function armLoadingStep() {
    clearTimeout(loadingStep);
    if (state.splash || state.loading.onStage) {
      return;
    }
    loadingStep = setTimeout(() => {
      apply({ ...state, error: false, loading: { onStage: true, opacity: 1 } });
    }, config.loadingStepMs);
  }

  // `since`: when the host set this state (the epoch's milliseconds), so that a fade runs from
  // then and not from whenever the page, busy with its first frame, got round to it.
  function apply(/** @type {OverlayState} */ next, since = Date.now()) {
    clearTimeout(loadingStep);
    if (parts === null && shows(next)) {
      // Made as the state it kept so far, so that a layer coming on stage fades from there.
      parts = build();
      initialDraw(parts);
      attach();
    }
    state = next;
    if (parts !== null) {
      drawLayers(parts);
      showDialog();
    }
    if (document.documentElement) {
      holdRootBackground(document.documentElement);
    }
    if (parts !== null) {
      fadeLoading(parts.loading, since);
    }
  }

  /** @type {Animation | null} */
  let fade = null;
  let fadeTarget = 1;

  // Driven from here rather than by a transition: a transition may draw its end value for a frame
  // before it starts, which uncovers the page for a moment on a busy machine. The end value is
  // only set once the fade is over; until then the animation holds every frame's value.
  function fadeLoading(/** @type {HTMLDivElement} */ loading, /** @type {number} */ since) {
    const to = state.loading.opacity;
    if (fade !== null && fadeTarget === to && state.loading.onStage) {
      // The same target drawn again, with another part of the state: the fade goes on as it ran.
      return;
    }
    const from =
      fade === null ? Number(loading.style.opacity) : Number(getComputedStyle(loading).opacity);
    fade?.cancel();
    fade = null;
    if (!state.loading.onStage || from === to) {
      loading.style.opacity = String(to);
      return;
    }
    runFade(loading, from, to, look.fadeMs, Math.min(Math.max(Date.now() - since, 0), look.fadeMs));
  }

  /** The share of a fade shown from where it stood when its first frame found it over. */
  const FADE_SHOWN_LATE = 0.6;

  function runFade(
    /** @type {HTMLDivElement} */ loading,
    /** @type {number} */ from,
    /** @type {number} */ to,
    /** @type {number} */ duration,
    /** @type {number} */ gone,
  ) {
    loading.style.opacity = String(from);
    const running = loading.animate([{ opacity: from }, { opacity: to }], {
      duration,
      easing: 'linear',
      fill: 'forwards',
    });
    // Started in the past rather than sought to a time: a sought animation waits for the next
    // frame and only then runs, and the document's first frame may still be far off.
    running.startTime = Number(document.timeline.currentTime ?? 0) - gone;
    fade = running;
    fadeTarget = to;
    let drawn = false;
    requestAnimationFrame(() => {
      drawn = true;
    });
    running.addEventListener('finish', () => {
      if (fade !== running) {
        return;
      }
      running.cancel();
      fade = null;
      if (drawn) {
        loading.style.opacity = String(to);
        return;
      }
      // Over before any frame showed it, as on a starved machine or under a page held back: the
      // page would pop in. Its last part is shown instead, from this frame on.
      const shownFrom = to + (from - to) * FADE_SHOWN_LATE;
      runFade(loading, shownFrom, to, duration * FADE_SHOWN_LATE, 0);
    });
  }

  /** Which layers show, and the tray's entries, as the state says. */
  function drawLayers(/** @type {OverlayParts} */ { splash, error, loading, tray }) {
    splash.classList.toggle('hidden', !state.splash);
    error.classList.toggle('hidden', !state.error);
    loading.classList.toggle('hidden', !state.loading.onStage);
    drawTray(tray);
  }

  function initialDraw(/** @type {OverlayParts} */ made) {
    drawLayers(made);
    made.loading.style.opacity = String(state.loading.opacity);
  }

  const watcher = new MutationObserver(() => attach());
  /** @type {Element | null} */
  let watched = null;

  // The top layer escapes the page's boxes, but not a document element the page hides; these are
  // its default values, held against the page's styles and scripts.
  const KEPT_ROOT_STYLE = [
    ['display', 'block'],
    ['content-visibility', 'visible'],
  ];

  function keepRootShown(/** @type {HTMLElement} */ documentElement) {
    for (const [name, value] of KEPT_ROOT_STYLE) {
      if (
        documentElement.style.getPropertyValue(name) !== value ||
        documentElement.style.getPropertyPriority(name) !== 'important'
      ) {
        documentElement.style.setProperty(name, value, 'important');
      }
    }
  }

  // While the overlay covers the page, the root's background is the overlay's colour. What the
  // browser has not drawn yet of a document's first frames it fills with the document's background:
  // with the page's own, the page's colour would show for a frame before the overlay of a new
  // document appears. The page's own value, also one it sets meanwhile, is given back as the
  // overlay stops covering it (a fading overlay shows the page through it).
  /** @type {HTMLElement | null} */
  let heldRoot = null;
  let heldValue = '';
  let pageBackground = { value: '', priority: '' };

  function covers() {
    return state.splash || state.error || (state.loading.onStage && state.loading.opacity >= 1);
  }

  function holdRootBackground(/** @type {HTMLElement} */ documentElement) {
    const style = documentElement.style;
    const current = () => ({
      value: style.getPropertyValue('background-color'),
      priority: style.getPropertyPriority('background-color'),
    });
    if (heldRoot !== documentElement) {
      heldRoot = null;
    }
    if (!covers()) {
      if (heldRoot !== null) {
        heldRoot = null;
        if (pageBackground.value === '') {
          style.removeProperty('background-color');
        } else {
          style.setProperty('background-color', pageBackground.value, pageBackground.priority);
        }
      }
      return;
    }
    const now = current();
    if (heldRoot !== null && now.value === heldValue && now.priority === 'important') {
      return;
    }
    pageBackground = now;
    style.setProperty('background-color', look.brandColor, 'important');
    heldRoot = documentElement;
    heldValue = style.getPropertyValue('background-color');
  }

  // Re-attached whenever the page removes it or replaces the whole document element.
  function attach() {
    const parent = document.documentElement;
    if (!parent) {
      return;
    }
    if (watched !== parent) {
      watched = parent;
      watcher.observe(parent, { childList: true, attributes: true, attributeFilter: ['style'] });
    }
    keepRootShown(parent);
    holdRootBackground(parent);
    if (parts !== null && parts.host.parentNode !== parent) {
      parent.append(parts.host);
    }
    showDialog();
  }

  function isTextField(/** @type {EventTarget | undefined} */ target) {
    if (!(target instanceof Element)) {
      return false;
    }
    if (
      (target instanceof HTMLElement && target.isContentEditable) ||
      target instanceof HTMLTextAreaElement
    ) {
      return true;
    }
    if (target instanceof HTMLInputElement) {
      return ![
        'button',
        'checkbox',
        'color',
        'file',
        'hidden',
        'image',
        'radio',
        'range',
        'reset',
        'submit',
      ].includes(target.type);
    }
    return false;
  }

  window.addEventListener(
    'keydown',
    event => {
      if (!event.isTrusted) {
        return;
      }
      if (event.key === 'Escape' && blocksPage()) {
        event.preventDefault();
        return;
      }
      const altLeft = event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey;
      const backspace =
        event.key === 'Backspace' &&
        !event.altKey &&
        !event.ctrlKey &&
        !event.metaKey &&
        !isTextField(event.composedPath()[0]);
      if (altLeft || backspace) {
        event.preventDefault();
        tell({ kind: 'back' });
      }
    },
    true,
  );

  // A click on a link to another program's scheme would make the browser ask about launching that
  // program itself; the host's navigation hook decides instead. Links the page handled are left.
  window.addEventListener('click', event => {
    if (!event.isTrusted || event.defaultPrevented || event.button !== 0) {
      return;
    }
    const link = event.composedPath().find(
      /** @returns {node is HTMLAnchorElement | HTMLAreaElement} */
      node => (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && !!node.href,
    );
    if (!link || link.hasAttribute('download')) {
      return;
    }
    if (isOtherProgram(link.href)) {
      event.preventDefault();
      tell({ kind: 'externalLink', url: link.href, by: 'user' });
    }
  });

  function isOtherProgram(/** @type {string} */ url) {
    const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
    return scheme !== '' && !config.browserSchemes.includes(scheme);
  }

  // The page's own navigations to another document; downloads and moves within it change nothing.
  // One to another program's address (by script or refresh) is kept from the browser, which
  // refuses such addresses with an error page in place of the page; the host's hook decides.
  if (globals.navigation) {
    globals.navigation.addEventListener('navigate', event => {
      const navigate =
        /** @type {Event & { destination: { sameDocument: boolean, url: string }, downloadRequest: string | null, userInitiated: boolean }} */ (
          event
        );
      if (navigate.cancelable && isOtherProgram(navigate.destination.url)) {
        navigate.preventDefault();
        tell({
          kind: 'externalLink',
          url: navigate.destination.url,
          by: navigate.userInitiated ? 'user' : 'page',
        });
        return;
      }
      if (!navigate.destination.sameDocument && !navigate.downloadRequest) {
        armLoadingStep();
      }
    });
  }

  if (shows(state)) {
    parts = build();
    initialDraw(parts);
  }
  attach();
  watcher.observe(document, { childList: true });
  window.addEventListener(
    'toggle',
    event => {
      if (event.newState === 'open') {
        raise();
      }
    },
    true,
  );
  document.addEventListener('fullscreenchange', () => {
    if (document.fullscreenElement) {
      raise();
    }
  });
  requestAnimationFrame(() => tell({ kind: 'frame' }));

  // Where a user's click lands on a part of the overlay, for tests that click like one.
  function find(/** @type {'retry' | { trayEntry: number }} */ part) {
    if (parts === null) {
      return null;
    }
    if (part === 'retry') {
      return state.error ? parts.retry : null;
    }
    const index = state.tray.findIndex(item => item.id === part.trayEntry);
    return index < 0 ? null : parts.tray.children[index];
  }

  Object.defineProperty(globals, '__overlayLayer', {
    value: { apply, find, armLoadingStep },
    enumerable: false,
  });
});
