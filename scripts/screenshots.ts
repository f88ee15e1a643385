import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { startAppUnderTest, type AppUnderTest } from '../e2e/test_support/desktop_app';
import { waitUntil } from '../test_support/waiting';

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));
import { pageShown } from '../e2e/test_support/page_shown';

/** Writes the README's pictures of the desktop edition against the demo operator. */

const FOLDER = join(__dirname, '..', 'docs', 'screenshots');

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

async function shoot(app: AppUnderTest, name: string): Promise<void> {
  const path = join(FOLDER, `${name}.png`);
  await app.window.screenshot(path);
  console.log(`  ${path}`);
}

async function main(): Promise<void> {
  await mkdir(FOLDER, { recursive: true });
  const operator = await startDemoOperator();
  console.log('Writing screenshots:');
  try {
    // The splash stays while the lookup waits; a backend that never answers holds it still.
    operator.setFault('hang');
    await withApp(operator, async app => {
      await waitUntil('the splash screen', () =>
        app.window.overlayState.splash ? true : undefined,
      );
      await pause(400);
      await shoot(app, 'splash');
    });
    operator.setFault('none');

    // The first page loads under the loading overlay; a slow one shows it clearly.
    operator.setMirror(`${operator.siteUrl}slow`);
    await withApp(operator, async app => {
      // Caught halfway through its fade as the page shows, so the picture tells it from the splash.
      await waitUntil('the loading overlay fading out', () => {
        const { splash, loading } = app.window.overlayState;
        return !splash && loading.onStage && loading.opacity === 0 ? true : undefined;
      });
      await pause(90);
      await shoot(app, 'loading');
    });
    operator.setMirror(operator.siteUrl);

    await withApp(operator, async app => {
      await pageShown(app, `${operator.siteUrl}?env=prod`);
      await waitUntil('the page without overlays', () =>
        app.window.overlayState.loading.onStage ? undefined : true,
      );
      await pause(300);
      await shoot(app, 'home');

      await app.window.clickSelector('#broken-link');
      await waitUntil('the error overlay', () =>
        app.window.overlayState.error ? true : undefined,
      );
      await pause(300);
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
