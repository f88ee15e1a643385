import type Protocol from 'devtools-protocol';
import type { CdpSession } from './cdp_connection';

/**
 * Runs in the page on a document or a shadow root: each animation and transition is paused `atMs`
 * into its run; a transition shorter than that shows where it ends.
 */
const HOLD = `function (atMs) {
  for (const animation of this.getAnimations()) {
    animation.pause();
    animation.currentTime = atMs;
  }
}`;

/** The node and every shadow root below it, closed ones too; frames' documents are their own. */
function holdersIn(node: Protocol.DOM.Node): Protocol.DOM.Node[] {
  return [
    ...(node.shadowRoots ?? []).flatMap(root => [root, ...holdersIn(root)]),
    ...(node.children ?? []).flatMap(holdersIn),
  ];
}

/** What the protocol answers for a node the document no longer holds. */
const GONE_NODE = 'No node with given id';

/** A document that keeps changing under the hold is not held after this many passes. */
const MAX_PASSES = 5;

/**
 * Holds every animation of the page's document, those of the overlay's closed shadow root
 * included, at one moment. Scripts of the page cannot reach into a closed root; the protocol's
 * view of the document can, which is why this goes through it. A node that went while the hold
 * ran (the overlay redrawn, say) brings a new pass over the document as it is now.
 */
export async function holdAnimations(page: CdpSession, atMs: number): Promise<void> {
  try {
    for (let pass = 1; !(await holdOnce(page, atMs)); pass++) {
      if (pass >= MAX_PASSES) {
        throw new Error(`The document kept changing through ${MAX_PASSES} holds of its animations`);
      }
    }
  } finally {
    await page.send('DOM.disable');
  }
}

/** One pass; false when a node went before its animations were held. */
async function holdOnce(page: CdpSession, atMs: number): Promise<boolean> {
  const { root } = await page.send('DOM.getDocument', { depth: -1, pierce: true });
  // All at once: a state worth a picture may last only a moment.
  const held = await Promise.all(
    [root, ...holdersIn(root)].map(holder => holdNode(page, holder, atMs)),
  );
  return held.every(Boolean);
}

async function holdNode(
  page: CdpSession,
  holder: Protocol.DOM.Node,
  atMs: number,
): Promise<boolean> {
  const resolved = await page
    .send('DOM.resolveNode', { backendNodeId: holder.backendNodeId })
    .catch((error: unknown) => {
      if (String(error).includes(GONE_NODE)) {
        return undefined;
      }
      throw error;
    });
  const objectId = resolved?.object.objectId;
  if (objectId === undefined) {
    return false;
  }
  await page.send('Runtime.callFunctionOn', {
    objectId,
    functionDeclaration: HOLD,
    arguments: [{ value: atMs }],
  });
  await page.send('Runtime.releaseObject', { objectId });
  return true;
}
