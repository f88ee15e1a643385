import { randomBytes } from 'node:crypto';
import { OVERLAY_SHOW_DELAY_MS } from '../../../../src/ui/home/home_page_view';
import { BROWSER_SCHEMES } from '../browser_schemes';
import type { CdpSession } from '../cdp_connection';
import { MainFrame } from '../main_frame';
import { unlessGone } from '../protocol_failures';
import type { OverlayLook } from './overlay_look';
import {
  ARM_LOADING_STEP,
  OVERLAY_DEFINITION,
  overlaySource,
  overlayUpdate,
  type OverlayCall,
} from './overlay_source';
import type { OverlayState } from './overlay_state';

/** What the overlay world tells the host: a trusted click or key, a link to hand off, a frame drawn. */
export type OverlayMessage =
  | { readonly kind: 'retry' }
  | { readonly kind: 'trayClick'; readonly id: number }
  | { readonly kind: 'back' }
  /** `by`: the user's click, or the page's script or refresh, as far as the browser tells. */
  | { readonly kind: 'externalLink'; readonly url: string; readonly by: 'user' | 'page' }
  | { readonly kind: 'frame' };

/**
 * The overlay drawn in an isolated world of the window's page. Only that world holds the binding
 * back to the host, so the page's scripts can neither press its buttons nor fake its messages.
 */
export class OverlayLayer {
  readonly worldName = `overlay_${randomBytes(8).toString('hex')}`;
  private readonly bindingName = `overlay_${randomBytes(8).toString('hex')}`;
  private readonly hostTag = `x-${randomBytes(6).toString('hex')}`;
  private scriptId: string | undefined;
  /** When the state shown now was set, in the epoch's milliseconds. */
  private stateSince = Date.now();
  /** The source in force for new documents. */
  private registeredSource: string;
  private readonly mainFrame: MainFrame;
  /** Resolves once the page has taken the overlay's first registration. */
  readonly installed: Promise<void>;
  /** Registrations of the source for new documents, one after another, the first one first. */
  private registrations: Promise<void>;

  private constructor(
    private readonly session: CdpSession,
    mainFrameId: string,
    private readonly look: OverlayLook,
    private state: OverlayState,
    private readonly onMessage: (message: OverlayMessage) => void,
  ) {
    this.mainFrame = MainFrame.of(session, mainFrameId);
    this.registeredSource = this.source(state);
    this.installed = this.start();
    // A failed first registration is the installer's to report; later ones still go in turn.
    this.registrations = this.installed.catch(() => undefined);
  }

  /**
   * Call before the first document loads, right behind the page's Runtime and Page domains. The
   * layer is usable at once: its registration for new documents goes first on the session, and
   * the browser applies it to the next document even when the page answers it later.
   */
  static install(
    session: CdpSession,
    mainFrameId: string,
    look: OverlayLook,
    state: OverlayState,
    onMessage: (message: OverlayMessage) => void,
  ): OverlayLayer {
    return new OverlayLayer(session, mainFrameId, look, state, onMessage);
  }

  get current(): OverlayState {
    return this.state;
  }

  /** The execution context of the overlay world in the current document, once it exists. */
  get context(): number | undefined {
    return this.mainFrame.worldContext(this.worldName)?.id;
  }

  /**
   * Applies to the document showing now and to every later one from its first frame. The
   * document showing now is told at once; while a navigation is pending every call waits for it,
   * and a new document that committed with an older source is told on its first context.
   */
  show(state: OverlayState): Promise<void> {
    this.state = state;
    this.stateSince = Date.now();
    const shown = this.tellCurrentDocument(overlayUpdate(state, this.stateSince));
    this.registrations = this.registrations.then(async () => {
      await unlessGone(this.register(state), 'registering the overlay for new documents');
    });
    return Promise.all([shown, this.registrations]).then(() => undefined);
  }

  /** Draws the current state again, over whatever the overlay drew by itself. */
  redraw(): void {
    void this.tellCurrentDocument(overlayUpdate(this.state, this.stateSince));
  }

  /** For a load about to start: the overlay takes the delayed loading step itself if it must. */
  loadStarting(): void {
    void this.tellCurrentDocument(ARM_LOADING_STEP);
  }

  private async tellCurrentDocument(call: OverlayCall): Promise<void> {
    const executionContextId = this.context;
    if (executionContextId !== undefined) {
      // The document may go away before it hears; the next one starts from the registered source.
      await unlessGone(
        this.session.send('Runtime.callFunctionOn', {
          functionDeclaration: call.functionDeclaration,
          arguments: [...call.arguments],
          executionContextId,
        }),
        'updating the overlay',
      );
    }
  }

  private async start(): Promise<void> {
    this.mainFrame.contexts.onCreated(context => {
      if (context.worldName === this.worldName && context.frameId === this.mainFrame.id) {
        // A document that committed while an update was on its way may have run the older source.
        void this.tellCurrentDocument(overlayUpdate(this.state, this.stateSince));
      }
    });
    this.session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === this.bindingName && executionContextId === this.context) {
        this.onMessage(JSON.parse(payload) as OverlayMessage);
      }
    });
    // Sent together: the session runs them in order, so the binding is there before the scripts,
    // and the installer's definition, which stays for good, before its call.
    const [, , { identifier }] = await Promise.all([
      this.session.send('Runtime.addBinding', {
        name: this.bindingName,
        executionContextName: this.worldName,
      }),
      this.session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: OVERLAY_DEFINITION,
        worldName: this.worldName,
        runImmediately: true,
      }),
      this.session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: this.registeredSource,
        worldName: this.worldName,
        runImmediately: true,
      }),
    ]);
    this.scriptId = identifier;
  }

  private async register(state: OverlayState): Promise<void> {
    if (state !== this.state) {
      // A later state is on its way; registering this one would only be replaced.
      return;
    }
    const source = this.source(state);
    if (source === this.registeredSource) {
      // The window draws its overlay again at every load start, mostly unchanged; a new document
      // would only wait for the browser to swap one script for the same one.
      return;
    }
    // The old source goes in the same breath as the new one comes: the session runs them in
    // order, so no document can start with neither or with both.
    const previous = this.scriptId;
    const added = this.session.send('Page.addScriptToEvaluateOnNewDocument', {
      source,
      worldName: this.worldName,
    });
    const removed =
      previous === undefined
        ? Promise.resolve()
        : this.session
            .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous })
            .then(() => undefined);
    // Kept apart, so a removal that fails still leaves the new source known as the one in force.
    removed.catch(() => undefined);
    this.scriptId = (await added).identifier;
    this.registeredSource = source;
    await removed;
  }

  private source(state: OverlayState): string {
    return overlaySource({
      bindingName: this.bindingName,
      hostTag: this.hostTag,
      look: this.look,
      state,
      browserSchemes: BROWSER_SCHEMES,
      loadingStepMs: OVERLAY_SHOW_DELAY_MS,
    });
  }
}
