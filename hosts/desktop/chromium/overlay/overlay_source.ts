import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { OverlayLook } from './overlay_look';
import type { OverlayState } from './overlay_state';

const WORLD_SCRIPT = readFileSync(join(__dirname, 'overlay_world.js'), 'utf8');

export interface OverlayConfig {
  /** The host binding, present only in the overlay's isolated world. */
  readonly bindingName: string;
  /** The overlay element's tag; random, so the page cannot style it by name. */
  readonly hostTag: string;
  readonly look: OverlayLook;
  readonly state: OverlayState;
  /** Links to any other scheme are the hook's to hand off, never the browser's. */
  readonly browserSchemes: readonly string[];
  /** How long after a load starts the loading overlay comes on stage. */
  readonly loadingStepMs: number;
}

/** Where the overlay world keeps its installer; no other world sees it. */
const INSTALLER = 'globalThis.__installOverlay';

/**
 * The overlay world's document-start script that defines its installer. Its text never changes, so
 * the browser compiles it once for the whole run: each new text would be compiled again, and the
 * compiled scripts of past states keep their documents from being collected for a long while.
 */
export const OVERLAY_DEFINITION = `${INSTALLER} = ${WORLD_SCRIPT.trim().replace(/;$/, '')};`;

/**
 * The overlay world's document-start call of its installer, with the current state baked in, so
 * that a new document opens with the overlay as it stands from its first frame. It must be
 * registered after `OVERLAY_DEFINITION`: the browser runs a world's scripts in that order.
 */
export function overlaySource(config: OverlayConfig): string {
  return `${INSTALLER}(${JSON.stringify(config)});`;
}

/** A call of a function of the overlay world, with its arguments. */
export interface OverlayCall {
  readonly functionDeclaration: string;
  readonly arguments: ReadonlyArray<{ readonly value: unknown }>;
}

/** Has the overlay take the delayed loading step itself, for a load about to start. */
export const ARM_LOADING_STEP: OverlayCall = {
  functionDeclaration:
    'function () { globalThis.__overlayLayer && globalThis.__overlayLayer.armLoadingStep(); }',
  arguments: [],
};

/**
 * Updates the overlay of a document that is already showing. The state goes as an argument of a
 * function whose text never changes, so no update has the browser compile a script of its own.
 * `since`: when the host set the state, in the epoch's milliseconds; a fade runs from then.
 */
export function overlayUpdate(state: OverlayState, since: number): OverlayCall {
  return {
    functionDeclaration:
      'function (state, since) { globalThis.__overlayLayer && globalThis.__overlayLayer.apply(state, since); }',
    arguments: [{ value: state }, { value: since }],
  };
}
