import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { startAppUnderTest, type AppUnderTest } from '../e2e/test_support/desktop_app';
import { pageShown } from '../e2e/test_support/page_shown';
import { OVERLAY_FADE_MS } from '../src/ui/home/home_page_view';
import { waitUntil } from '../test_support/waiting';
import type { OverlayState } from '../hosts/desktop/renderer/desktop_window';

/**
 * Writes the README's pictures of the desktop edition against the demo operator. Each picture is
 * taken of a state the app holds, with every animation stopped at the same moment, so that a run
 * over an unchanged app writes the same files again.
 */

const FOLDER = join(__dirname, '..', 'docs', 'screenshots');

/** Where the progress ring's turn is held: halfway, where its arc is longest. */
const RING_HELD_AT_MS = 700;

/**
 * The demo site prints its own address: fixed ports keep it, and so the pictures, the same from one
 * run to the next.
 */
const PORTS = { apiPort: 47_301, sitePort: 47_302, alternateSitePort: 47_303 };

const twoFrames = (app: AppUnderTest) =>
  app.window.evaluateInPage(
    'new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
  );

async function withApp(
  operator: DemoOperator,
  scenes: (app: AppUnderTest) => Promise<void>,
): Promise<void> {
  const app = await startAppUnderTest({ operator });
  try {
    await scenes(app);
  } finally {
    await app.dispose();
  }
}

/** The pause between the two pictures that must agree before one is written. */
const STILL_FOR_MS = 300;

/**
 * A state that stays: written once two pictures of it, apart, agree. Its animations are held
 * `atMs` into their run: the progress ring at one point of its turn, a fade that is over at its end.
 */
async function shoot(app: AppUnderTest, name: string, atMs = RING_HELD_AT_MS): Promise<void> {
  const picture = await waitUntil(`a still picture of the ${name} screen`, async () => {
    await app.window.holdAnimations(atMs);
    await twoFrames(app);
    const first = await app.window.capture();
    await new Promise(resolve => setTimeout(resolve, STILL_FOR_MS));
    const second = await app.window.capture();
    return first.equals(second) && first;
  });
  await write(name, picture);
}

async function write(name: string, picture: Buffer): Promise<void> {
  const path = join(FOLDER, `${name}.png`);
  await writeFile(path, picture);
  console.log(`  ${path}`);
}

/**
 * Keeps the overlay as it is drawn while `take` runs; what the app draws meanwhile is drawn after.
 * A fade lasts a moment only, less than a picture may take on a busy machine.
 */
async function withOverlayHeld(app: AppUnderTest, take: () => Promise<void>): Promise<void> {
  const window = app.window;
  const draw = window.setOverlay.bind(window);
  let next: OverlayState | undefined;
  window.setOverlay = async state => {
    next = state;
  };
  try {
    await take();
  } finally {
    window.setOverlay = draw;
    if (next !== undefined) {
      await draw(next);
    }
  }
}

/**
 * The loading overlay halfway through its fade over the page that just showed, so that the
 * picture tells it from the splash.
 */
async function shootLoadingFade(operator: DemoOperator): Promise<void> {
  await withApp(operator, async app => {
    await waitUntil(
      'the loading overlay fading out',
      () => {
        const { splash, loading } = app.window.overlayState;
        return !splash && loading.onStage && loading.opacity === 0;
      },
      { everyMs: 5 },
    );
    await withOverlayHeld(app, () => shoot(app, 'loading', OVERLAY_FADE_MS / 2));
  });
}

async function main(): Promise<void> {
  await mkdir(FOLDER, { recursive: true });
  const operator = await startDemoOperator(PORTS);
  console.log('Writing screenshots:');
  try {
    // The splash stays while the lookup waits; a backend that never answers holds it still.
    operator.setFault('hang');
    await withApp(operator, async app => {
      await waitUntil('the splash screen', () => app.window.overlayState.splash);
      await shoot(app, 'splash');
    });
    operator.setFault('none');

    // The first page loads under the loading overlay; a slow one shows it clearly.
    operator.setMirror(`${operator.siteUrl}slow`);
    await shootLoadingFade(operator);
    operator.setMirror(operator.siteUrl);

    await withApp(operator, async app => {
      await pageShown(app, `${operator.siteUrl}?env=prod`);
      await shoot(app, 'home');

      await app.window.clickSelector('#broken-link');
      await waitUntil('the error overlay', () => app.window.overlayState.error);
      await shoot(app, 'error');
    });
  } finally {
    await operator.close();
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
