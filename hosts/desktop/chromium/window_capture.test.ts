import { withinTime } from './time_bound';
import { decodePng, type Rgb } from './test_support/png_pixels';
import { TestSite } from './test_support/test_site';
import { openTestWindow, type TestWindow } from './test_support/test_window';

jest.setTimeout(60_000);

let site: TestSite;
let opened: TestWindow;

beforeAll(async () => {
  site = await TestSite.start();
  site.page('/green', '<body style="margin:0;background:rgb(0,160,0)"></body>');
  site.page('/blue', '<body style="margin:0;background:rgb(0,0,160)"></body>');
  opened = await openTestWindow();
});

afterAll(async () => {
  await opened.dispose();
  await site.stop();
});

const GREEN: Rgb = [0, 160, 0];
const BLUE: Rgb = [0, 0, 160];

/** Asks for pictures one after another, from the moment `load` sets out, until one shows `colour`. */
async function captureUntilShown(load: Promise<unknown>, colour: Rgb): Promise<number> {
  for (let pictures = 1; ; pictures++) {
    // A capture the browser holds for good would stall here; one it refuses fails the test.
    const picture = await withinTime(opened.window.capture({ x: 10, y: 10, width: 1, height: 1 }), {
      timeoutMs: 5_000,
      what: 'a picture',
    });
    if (decodePng(picture).at(0, 0).join() === colour.join()) {
      await load;
      return pictures;
    }
  }
}

describe('capturePage', () => {
  it('gives a picture while documents of other sites commit, each in a renderer of its own', async () => {
    // Without the retries here, about one in eight captures asked meanwhile is refused with "Not
    // attached to an active page", and about as many are never answered at all.
    const page = opened.window.devtools.page;
    for (let round = 0; round < 6; round++) {
      const [url, colour] =
        round % 2 === 0
          ? [site.url('/green', 'localhost'), GREEN]
          : [site.url('/blue', '127.0.0.1'), BLUE];
      const load = page.send('Page.navigate', { url });
      await expect(captureUntilShown(load, colour)).resolves.toBeGreaterThan(0);
    }
  });
});
