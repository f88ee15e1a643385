import { TestSite } from './test_site';
import { openTestWindow, type TestWindow } from './test_window';
import { XDisplay } from './x_display';

/** What a suite's tests work with once its set-up has run. */
export interface WindowOnScreen {
  readonly screen: XDisplay;
  readonly site: TestSite;
  readonly test: TestWindow;
}

/**
 * One window on a virtual screen for the whole suite, opened on a fresh test site that `routes`
 * sets up first; the window, the site and the screen go after the suite.
 */
export function windowOnScreen(routes: (site: TestSite) => void): WindowOnScreen {
  const made: { screen?: XDisplay; site?: TestSite; test?: TestWindow } = {};
  beforeAll(async () => {
    made.screen = await XDisplay.start();
    made.site = await TestSite.start();
    routes(made.site);
    made.test = await openTestWindow({ headless: false, ...made.screen.windowOptions() });
  });
  afterAll(async () => {
    await made.test?.dispose();
    await made.site?.stop();
    await made.screen?.stop();
  });
  const present = <T>(part: T | undefined, what: string): T => {
    if (part === undefined) {
      throw new Error(`the suite's ${what} is not set up`);
    }
    return part;
  };
  return {
    get screen() {
      return present(made.screen, 'screen');
    },
    get site() {
      return present(made.site, 'site');
    },
    get test() {
      return present(made.test, 'window');
    },
  };
}
