import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitUntil } from '../../../../test_support/waiting';
import { windowStartUrl } from '../chromium_flags';
import { ChromiumWindow, type WindowOptions } from '../chromium_window';
import { drivenWindow, type DrivenWindow } from './input_driver';
import { LOCAL_ONLY_RULES } from './test_site';

export interface TestWindow {
  readonly window: DrivenWindow;
  readonly profile: string;
  /** Closes the window and removes its profile. */
  dispose(): Promise<void>;
}

/** A test window on its way, in the app's two steps (`ChromiumWindow.opening`). */
export interface OpeningTestWindow {
  readonly attached: Promise<ChromiumWindow>;
  readonly ready: Promise<TestWindow>;
}

/**
 * A headless window on a fresh profile, every host lookup kept on this machine, showing its start
 * document whole: the app's first load does not wait for it, but a test that drives the page
 * directly does.
 */
export async function openTestWindow(extra: Partial<WindowOptions> = {}): Promise<TestWindow> {
  const test = await openingTestWindow(extra).ready;
  try {
    const startUrl = windowStartUrl({ appMode: extra.appMode ?? true });
    await waitUntil('the start document to load', async () => {
      const { currentIndex, entries } = await test.window.devtools.page.send(
        'Page.getNavigationHistory',
      );
      return (
        entries[currentIndex]?.url === startUrl &&
        (await test.window.evaluateInPage('document.readyState')) === 'complete'
      );
    });
    return test;
  } catch (error) {
    await test.dispose();
    throw error;
  }
}

export function openingTestWindow(extra: Partial<WindowOptions> = {}): OpeningTestWindow {
  const profile = mkdtempSync(join(tmpdir(), 'corvessa-window-'));
  const removeProfile = () => rmSync(profile, { recursive: true, force: true });
  const opening = ChromiumWindow.opening({
    userDataDir: profile,
    headless: true,
    // As the app opens it: a window without the browser's own controls, also headless.
    appMode: true,
    hostResolverRules: LOCAL_ONLY_RULES,
    ...extra,
  });
  const ready = opening.ready.then(
    opened => {
      const window = drivenWindow(opened);
      return {
        window,
        profile,
        dispose: async () => {
          await window.close();
          removeProfile();
        },
      };
    },
    (error: unknown) => {
      removeProfile();
      throw error;
    },
  );
  return { attached: opening.attached, ready };
}
