let started = false;

/**
 * Runs `start` the first time a screen of the application is started in this runtime. A headless start
 * (a push or a tap handled in the background) never asks for the app component, so start-up, with its
 * permission prompt and its crash hooks, runs only where a screen is shown; a screen opened again
 * while the runtime lives shows the root that is already there.
 */
export function startOnce(start: () => Promise<void>): void {
  if (started) {
    return;
  }
  started = true;
  void start();
}
