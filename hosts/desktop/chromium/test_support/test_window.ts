import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChromiumWindow, type WindowOptions } from '../chromium_window';
import { drivenWindow, type DrivenWindow } from './input_driver';
import { LOCAL_ONLY_RULES } from './test_site';

export interface TestWindow {
  readonly window: DrivenWindow;
  readonly profile: string;
  /** Closes the window and removes its profile. */
  dispose(): Promise<void>;
}

/** A headless window on a fresh profile, every host lookup kept on this machine. */
export async function openTestWindow(extra: Partial<WindowOptions> = {}): Promise<TestWindow> {
  const profile = mkdtempSync(join(tmpdir(), 'corvessa-window-'));
  const removeProfile = () => rmSync(profile, { recursive: true, force: true });
  try {
    const opened = await ChromiumWindow.open({
      userDataDir: profile,
      headless: true,
      // As the app opens it: a window without the browser's own controls, also headless.
      appMode: true,
      hostResolverRules: LOCAL_ONLY_RULES,
      ...extra,
    });
    const window = drivenWindow(opened);
    return {
      window,
      profile,
      dispose: async () => {
        await window.close();
        removeProfile();
      },
    };
  } catch (error) {
    removeProfile();
    throw error;
  }
}
