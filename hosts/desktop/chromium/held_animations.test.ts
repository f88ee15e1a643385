import { waitUntil } from '../../../test_support/waiting';
import { openTestWindow, type TestWindow } from './test_support/test_window';

jest.setTimeout(30_000);

let opened: TestWindow;

beforeAll(async () => {
  opened = await openTestWindow();
});

afterAll(() => opened.dispose());

/** A bar that crosses the page, and one in a closed shadow root, as the overlay draws its ring. */
const MOVING_BARS = `(() => {
  const style = 'position:absolute;left:0;width:40px;height:40px;background:#d00;' +
    'animation:cross 1s linear infinite;';
  const keyframes = '@keyframes cross { to { transform: translateX(300px); } }';
  document.body.innerHTML = '<style>' + keyframes + '</style><div style="top:0;' + style + '"></div>';
  const host = document.createElement('div');
  document.body.append(host);
  const root = host.attachShadow({ mode: 'closed' });
  root.innerHTML = '<style>' + keyframes + '</style><div style="top:60px;' + style + '"></div>';
  return new Promise(resolve => requestAnimationFrame(() => resolve(true)));
})()`;

const twoFrames = () =>
  opened.window.evaluateInPage(
    `new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))`,
  );

async function picturesApart(ms: number): Promise<[Buffer, Buffer]> {
  const first = await opened.window.capture({ x: 0, y: 0, width: 360, height: 120 });
  await new Promise(resolve => setTimeout(resolve, ms));
  return [first, await opened.window.capture({ x: 0, y: 0, width: 360, height: 120 })];
}

describe('holdAnimations', () => {
  it('holds the animations of the document and of a closed shadow root at the moment given', async () => {
    await opened.window.evaluateInPage(MOVING_BARS);
    // The bars move: two pictures apart differ before the hold.
    await waitUntil('the bars to move', async () => {
      const [before, later] = await picturesApart(150);
      return !before.equals(later);
    });

    await opened.window.holdAnimations(500);
    await twoFrames();
    const [held, heldLater] = await picturesApart(300);

    expect(held.equals(heldLater)).toBe(true);
    await opened.window.holdAnimations(250);
    await twoFrames();
    const [otherMoment] = await picturesApart(0);
    expect(otherMoment.equals(held)).toBe(false);
    // The same moment again draws the same picture: the hold is a point of the run, not a pause.
    await opened.window.holdAnimations(500);
    await twoFrames();
    const [again] = await picturesApart(0);
    expect(again.equals(held)).toBe(true);
  });
});
