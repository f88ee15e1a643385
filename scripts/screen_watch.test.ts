/*
 * Feeds hand-made frame sequences to the judge and compares only its foreign-colour figures. Each
 * sequence opens with an empty screen, which the judge takes as its baseline, so the two outer
 * points that never change drop out and shares are counted over eight.
 */
import { judgeFrames, type Frame, type Palette } from './screen_watch';

const EMPTY = 0x000000;
const WINDOW = 0xf6f5f4;
const COVER = 0x000e32;
const PAGE = 0x2e9e5b;
const WHITE = 0xffffff;
const PALETTE: Palette = { cover: [COVER], page: PAGE, nextPage: 0xd2691e };

/** Two points of empty screen around a window of eight, the window's points given top to bottom. */
const frame = (time: number, window: readonly number[]): Frame => ({
  time,
  colors: [EMPTY, EMPTY, ...window],
});
/**
 * For example, 3 drawn points give three of `color` on top and five of `under` below.
 */
const rows = (drawn: number, color: number, under: number) =>
  Array.from({ length: 8 }, (_, point) => (point < drawn ? color : under));
/** The empty screen, then the window mapped in its own colour before anything draws into it. */
const MAPPED = [frame(0, rows(0, EMPTY, EMPTY)), frame(100, rows(0, COVER, WINDOW))];

describe('the judge of frames read off the screen', () => {
  it.each([
    {
      name: 'the first own frame caught half written into the screen',
      frames: [
        ...MAPPED,
        frame(200, rows(3, COVER, WINDOW)),
        frame(202, rows(5, COVER, WINDOW)),
        frame(204, rows(8, COVER, WINDOW)),
        frame(300, rows(8, PAGE, PAGE)),
      ],
      expected: { foreignMs: 204, foreignAfterOwnMs: 0, foreignAfterOwnColors: [] },
    },
    {
      name: 'a white frame between the cover and the page',
      frames: [
        ...MAPPED,
        frame(200, rows(8, COVER, WINDOW)),
        frame(250, rows(8, WHITE, WHITE)),
        frame(290, rows(8, PAGE, PAGE)),
      ],
      expected: { foreignMs: 240, foreignAfterOwnMs: 40, foreignAfterOwnColors: ['#ffffff'] },
    },
  ])(
    'counts a foreign colour after the own first frame only where it came back: $name',
    ({ frames, expected }) => {
      // Launch is at 0 and no navigation is set. First case: 100 + 100 + 2 + 2 = 204 foreign, none
      // after the own frame, since the undrawn points had never shown an own colour. Second: 200 +
      // 40 = 240, and the 40 counts again because white replaced drawn points.
      const figures = judgeFrames(frames, PALETTE, 0, undefined);
      expect({
        foreignMs: figures.foreignMs,
        foreignAfterOwnMs: figures.foreignAfterOwnMs,
        foreignAfterOwnColors: figures.foreignAfterOwnColors,
      }).toEqual(expected);
    },
  );
});
