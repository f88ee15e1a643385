import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { XDisplay } from '../hosts/desktop/chromium/test_support/x_display';

/**
 * What a user sees, read off a virtual screen: Xvfb keeps its framebuffer in a file, a worker
 * samples a grid of it about once a millisecond, and the frames it saw are judged by colour.
 */

const COLUMNS = 16;
const ROWS = 12;
/** A colour this close (RGB distance) to a known one is taken for it: anti-aliasing, rounding. */
const SAME_COLOR = 6;
/** A point this far along the fade from the cover to the page shows the page through it. */
const SEEN_THROUGH = 0.1;
/** The share of the window's points that makes a frame count as showing something. */
const SHOWN_SHARE = 0.3;
/** A foreign colour over this share of the window is a frame the user sees, not a detail. */
const FOREIGN_SHARE = 0.2;

export interface Frame {
  readonly time: number;
  readonly colors: readonly number[];
}

/** The colours a run may show: what covers the page (splash, overlays) and the pages themselves. */
export interface Palette {
  readonly cover: readonly number[];
  readonly page: number;
  readonly nextPage: number;
}

export interface ScreenFigures {
  /** Launch to the first frame of anything. */
  readonly firstFrameMs?: number;
  /** Launch to the page first seen, through a fading cover if there is one. */
  readonly pageVisibleMs?: number;
  /** Launch to the page fully uncovered. */
  readonly uncoveredMs?: number;
  /** The page's own navigation, from setting out to the next page's first frame on screen. */
  readonly navigationMs?: number;
  /** How long frames of a colour the run should never show covered the window, in all. */
  readonly foreignMs: number;
  /** Those colours, as #rrggbb. */
  readonly foreignColors: readonly string[];
  /**
   * The part of `foreignMs` after the run's own first frame (its cover or its page) where a
   * foreign colour came back over what the run had drawn: what the window itself shows before
   * anything draws into it, also where the first own frame is still being written into the
   * screen, is counted only in `foreignMs`.
   */
  readonly foreignAfterOwnMs: number;
  readonly foreignAfterOwnColors: readonly string[];
}

const channels = (color: number) => [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff];

function distance(a: number, b: number): number {
  const [ar, ag, ab] = channels(a);
  const [br, bg, bb] = channels(b);
  return Math.hypot(ar - br, ag - bg, ab - bb);
}

/** Where `color` lies on the way from `from` to `to` (0 to 1), if it lies on it at all. */
function alongFade(color: number, from: number, to: number): number | undefined {
  const c = channels(color);
  const f = channels(from);
  const t = channels(to);
  const span = t.map((value, index) => value - f[index]);
  const length = span.reduce((sum, value) => sum + value * value, 0);
  if (length === 0) {
    return undefined;
  }
  const along = c.reduce((sum, value, index) => sum + (value - f[index]) * span[index], 0) / length;
  if (along < 0 || along > 1) {
    return undefined;
  }
  const nearest = f.map((value, index) => value + along * span[index]);
  const off = Math.hypot(...c.map((value, index) => value - nearest[index]));
  return off <= SAME_COLOR ? along : undefined;
}

const hex = (color: number) => `#${color.toString(16).padStart(6, '0')}`;

type PointKind = 'cover' | 'seen' | 'page' | 'next' | 'foreign';

function kindOf(color: number, palette: Palette): PointKind {
  if (distance(color, palette.page) <= SAME_COLOR) {
    return 'page';
  }
  if (distance(color, palette.nextPage) <= SAME_COLOR) {
    return 'next';
  }
  if (palette.cover.some(cover => distance(color, cover) <= SAME_COLOR)) {
    return 'cover';
  }
  for (const cover of palette.cover) {
    const toPage = alongFade(color, cover, palette.page);
    if (toPage !== undefined) {
      return toPage >= SEEN_THROUGH ? 'seen' : 'cover';
    }
    if (alongFade(color, cover, palette.nextPage) !== undefined) {
      return 'cover';
    }
  }
  return alongFade(color, palette.page, palette.nextPage) !== undefined ? 'next' : 'foreign';
}

/**
 * Judges the frames of one run. The window's points are those the last frame shows anything on
 * (the screen around a smaller window stays the empty screen's colour); `sentAt` is when the page
 * set out for the next one.
 */
export function judgeFrames(
  frames: readonly Frame[],
  palette: Palette,
  startedAt: number,
  sentAt: number | undefined,
): ScreenFigures {
  if (frames.length === 0) {
    return { foreignMs: 0, foreignColors: [], foreignAfterOwnMs: 0, foreignAfterOwnColors: [] };
  }
  const empty = frames[0].colors;
  const last = frames[frames.length - 1].colors;
  const window = last.flatMap((color, index) => (color === empty[index] ? [] : [index]));
  const share = (frame: Frame, kinds: readonly PointKind[]) =>
    window.length === 0
      ? 0
      : window.filter(index => kinds.includes(kindOf(frame.colors[index], palette))).length /
        window.length;
  const before = frames.filter(frame => sentAt === undefined || frame.time < sentAt);
  const after = sentAt === undefined ? [] : frames.filter(frame => frame.time >= sentAt);
  const since = (frame: Frame | undefined, from: number) =>
    frame === undefined ? undefined : frame.time - from;
  const fullPage = Math.max(0, ...before.map(frame => share(frame, ['page'])));
  const firstOwn = frames.findIndex(
    frame => share(frame, ['cover', 'seen', 'page']) >= SHOWN_SHARE,
  );
  const foreignColors = new Set<string>();
  const foreignAfterOwnColors = new Set<string>();
  let foreignMs = 0;
  let foreignAfterOwnMs = 0;
  /**
   * The window's points that have shown one of the run's own colours. A frame is written into the
   * screen row by row, and on a busy machine the sampler catches the first own frame half written:
   * the points it has not reached yet still show the window's empty colour, which is no frame of
   * its own coming back.
   */
  const drawn = new Set<number>();
  frames.forEach((frame, index) => {
    const foreign = window.filter(point => kindOf(frame.colors[point], palette) === 'foreign');
    const next = frames[index + 1];
    const lasted = (next?.time ?? frame.time) - frame.time;
    if (foreign.length / window.length >= FOREIGN_SHARE) {
      foreignMs += lasted;
      foreign.forEach(point => foreignColors.add(hex(frame.colors[point])));
    }
    const returned = foreign.filter(point => drawn.has(point));
    if (firstOwn >= 0 && index > firstOwn && returned.length / window.length >= FOREIGN_SHARE) {
      foreignAfterOwnMs += lasted;
      returned.forEach(point => foreignAfterOwnColors.add(hex(frame.colors[point])));
    }
    const foreignPoints = new Set(foreign);
    window.filter(point => !foreignPoints.has(point)).forEach(point => drawn.add(point));
  });
  return {
    firstFrameMs: since(
      frames.find(frame => frame.colors.some((color, index) => color !== empty[index])),
      startedAt,
    ),
    pageVisibleMs: since(
      before.find(frame => share(frame, ['seen', 'page']) >= SHOWN_SHARE),
      startedAt,
    ),
    uncoveredMs:
      fullPage === 0
        ? undefined
        : since(
            before.find(frame => share(frame, ['page']) >= fullPage - 0.01),
            startedAt,
          ),
    navigationMs:
      sentAt === undefined
        ? undefined
        : since(
            after.find(frame => share(frame, ['next']) >= SHOWN_SHARE),
            sentAt,
          ),
    foreignMs,
    foreignColors: [...foreignColors].slice(0, 8),
    foreignAfterOwnMs,
    foreignAfterOwnColors: [...foreignAfterOwnColors].slice(0, 8),
  };
}

/** A worker sampling the screen from now on; `stop` gives every change it saw. */
export class ScreenRecording {
  private readonly frames: Frame[] = [];
  private readonly worker: Worker;
  private readonly exited: Promise<void>;

  constructor(framebuffer: string) {
    this.worker = new Worker(join(__dirname, 'screen_sampler.cjs'), {
      workerData: { file: framebuffer, columns: COLUMNS, rows: ROWS },
    });
    this.worker.on('message', (frame: Frame) => this.frames.push(frame));
    this.exited = new Promise(resolve => this.worker.once('exit', () => resolve()));
  }

  /** May be called again: every call gives the same frames once the worker has ended. */
  async stop(): Promise<Frame[]> {
    this.worker.postMessage('stop');
    await this.exited;
    return this.frames;
  }
}

/** A virtual screen whose pixels can be read. */
export interface VirtualScreen {
  readonly environment: Record<string, string | undefined>;
  record(): ScreenRecording;
  stop(): Promise<void>;
}

/** Xvfb on a free display number, its framebuffer kept in a file; throws where Xvfb is missing. */
export async function startVirtualScreen(): Promise<VirtualScreen> {
  const screen = await XDisplay.start();
  return {
    environment: { DISPLAY: screen.display, WAYLAND_DISPLAY: undefined },
    record: () => new ScreenRecording(screen.framebuffer),
    stop: () => screen.stop(),
  };
}
