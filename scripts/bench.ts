import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appEnvText } from '../demo/app_env';
import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { LOOPBACK_ONLY_RESOLVER } from '../e2e/test_support/app_configuration';
import {
  APP_WINDOW_START,
  QUIET_BROWSER_FLAGS,
  runsAsRoot,
} from '../hosts/desktop/chromium/chromium_flags';
import { findChromium } from '../hosts/desktop/chromium/find_chromium';
import { findOnPath } from '../hosts/desktop/search_path';
import { LOADING_SPLASH } from '../src/ui/components/component_constants';
import { cssColor } from '../hosts/desktop/chromium/overlay/overlay_look';
import { overlayColors } from '../hosts/desktop/chromium/overlay/theme_colors';
import { descendantsOf, totalPssKb, totalUssKb } from './process_memory';
import {
  judgeFrames,
  startVirtualScreen,
  type Palette,
  type ScreenFigures,
  type VirtualScreen,
} from './screen_watch';

/**
 * The desktop edition, started as a user starts it (the package's bin, its shell front first),
 * against bare Chromium opening the same page in --app mode, run after run in turn, each keeping
 * its profile from run to run as a user's start does after the first, and beside them the pipe
 * floor: plain node driving the browser to the page with nothing of the
 * app, the least a launcher of this design can take. In a window (under Xvfb) every figure is read
 * off the screen's pixels: what the user sees, not what the page reports. Prints medians and their
 * ratios, then one JSON line of every figure; judges nothing. A contender that stalls is named and
 * the run goes on. Only ratios from one run mean much: absolute times drift from run to run and
 * machine to machine.
 */

const RUNS = Number(process.argv[2] ?? process.env.BENCH_RUNS ?? 5);
/** Each start against a backend that never answers takes the lookup's whole bound. */
const SILENT_BACKEND_RUNS = Math.min(RUNS, 3);
/** On one CPU the question is only whether a foreign frame shows, which few runs answer. */
const ONE_CPU_RUNS = Math.min(RUNS, 3);
const REPORT_TIMEOUT_MS = 30_000;
/** Memory is taken once the page has settled, before it navigates on. */
const MEMORY_AFTER_VISIBLE_MS = 1_500;
const NAVIGATE_AFTER_VISIBLE_MS = 2_000;
/**
 * The page sets out at a moment drawn at random within one display frame. Set out a fixed time
 * after a frame, every run of a contender lands at the same point of the frame clock, and its
 * figure says whether that point falls just before a frame or just after (53 or 70 ms for the same
 * build), not how long the navigation takes; a user's click lands anywhere in the frame.
 */
const NAVIGATION_PHASE_SPREAD_MS = 1000 / 60;
/** The next page's frames are read for a while after it first shows. */
const AFTER_NEXT_PAGE_MS = 300;
const STOP_WAIT_MS = 5_000;
const ROOT = join(__dirname, '..');
const LAUNCHER_BIN = join(ROOT, 'bin', 'corvessa');
const PIPE_FLOOR = join(ROOT, 'scripts', 'bench_pipe_floor_front.sh');
/** The two pages' colours: none of the app's, so each pixel tells what shows. */
const PAGE_COLOR = 0x2e9e5b;
const NEXT_PAGE_COLOR = 0xd2691e;
const css = (color: number) => `#${color.toString(16).padStart(6, '0')}`;

type Environment = Record<string, string | undefined>;

interface Report {
  readonly time: number;
  readonly query: URLSearchParams;
}

/**
 * The page both browsers open: it reports its first drawn frame, and then, when asked, navigates
 * by a script of its own (a page-started navigation) stamped with the time it set out. The next
 * page reports its own first frame with that stamp.
 */
const BENCH_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Benchmark page</title></head>
<body style="background:${css(PAGE_COLOR)};margin:0"><h1>Benchmark page</h1>
<script>
  const query = new URLSearchParams(location.search);
  requestAnimationFrame(() => requestAnimationFrame(() => {
    fetch('/bench/visible', { method: 'POST', keepalive: true });
    if (query.has('navigate')) {
      const setOut = ${NAVIGATE_AFTER_VISIBLE_MS} + Math.random() * ${NAVIGATION_PHASE_SPREAD_MS};
      setTimeout(() => { location.href = '/bench/next?sent=' + Date.now(); }, setOut);
    }
  }));
</script></body></html>`;

const NEXT_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Next page</title></head>
<body style="background:${css(NEXT_PAGE_COLOR)};margin:0"><p>Next page</p>
<script>
  const sent = new URLSearchParams(location.search).get('sent');
  requestAnimationFrame(() => requestAnimationFrame(() => {
    fetch('/bench/next-visible?sent=' + sent, { method: 'POST', keepalive: true });
  }));
</script></body></html>`;

class BenchSite {
  private readonly reports: Array<Report & { readonly path: string }> = [];
  private readonly waiters = new Set<() => void>();

  private constructor(private readonly server: Server, readonly origin: string) {}

  static async start(): Promise<BenchSite> {
    const server = createServer();
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const site = new BenchSite(server, `http://127.0.0.1:${port}`);
    server.on('request', (request, response) => {
      const url = new URL(request.url ?? '/', site.origin);
      site.record(url.pathname, url.searchParams);
      if (url.pathname === '/bench') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(BENCH_PAGE);
        return;
      }
      const page = url.pathname === '/bench/next';
      response.writeHead(page ? 200 : 204, { 'content-type': 'text/html; charset=utf-8' });
      response.end(page ? NEXT_PAGE : '');
    });
    return site;
  }

  /** The first report to `path` that arrived at or after `since`. */
  report(path: string, since: number): Promise<Report> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`No request for ${path} within ${REPORT_TIMEOUT_MS} ms`));
      }, REPORT_TIMEOUT_MS);
      const check = () => {
        const found = this.reports.find(entry => entry.path === path && entry.time >= since);
        if (found !== undefined) {
          clearTimeout(timer);
          this.waiters.delete(check);
          resolve(found);
        }
      };
      this.waiters.add(check);
      check();
    });
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise(resolve => this.server.close(() => resolve()));
  }

  private record(path: string, query: URLSearchParams): void {
    this.reports.push({ path, query, time: Date.now() });
    this.waiters.forEach(check => check());
  }
}

interface RunFigures {
  /** Launch to the page's own report of its first drawn frame (under any cover). */
  readonly reportedVisibleMs: number;
  /** Edition only: launch to the app's log line that the overlay leaves the page. */
  readonly uncoveredLineMs?: number;
  /** The page's own navigation, from setting out to the next page's own first-frame report. */
  readonly navigationMs?: number;
  /** Every process of the run (for the edition, node included), once the page settled. */
  readonly pssKb?: number;
  readonly ussKb?: number;
  /** Read off the screen, in a window only. */
  readonly screen?: ScreenFigures;
}

interface DisplayRound {
  readonly name: 'headless' | 'windowed' | 'windowed, one CPU';
  readonly environment: Environment;
  readonly screen?: VirtualScreen;
  /** Runs every contender on CPU 0 only, as on a slow or loaded machine. */
  readonly oneCpu?: boolean;
}

type Contender = 'bare' | 'edition' | 'floor';

interface Stall {
  readonly round: string;
  /** 0: the first start, which made the profile and is not measured. */
  readonly run: number;
  readonly contender: Contender;
  readonly reason: string;
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise(resolve => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
  });
}

/** Stops a run: its own process group, so no browser process outlives it. */
async function stopGroup(child: ChildProcess): Promise<void> {
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-(child.pid as number), signal);
    } catch {
      // Nothing of the group is left.
    }
  };
  signalGroup('SIGTERM');
  const timer = setTimeout(() => signalGroup('SIGKILL'), STOP_WAIT_MS);
  await ended(child);
  clearTimeout(timer);
  signalGroup('SIGKILL');
}

async function memoryOf(
  root: number,
  visibleAt: number,
): Promise<{ pssKb: number; ussKb: number }> {
  await new Promise(resolve =>
    setTimeout(resolve, Math.max(0, visibleAt + MEMORY_AFTER_VISIBLE_MS - Date.now())),
  );
  const pids = [root, ...descendantsOf(root)];
  return { pssKb: totalPssKb(pids), ussKb: totalUssKb(pids) };
}

/** The next page's own first-frame report, and when the page set out for it. */
async function nextPage(site: BenchSite, since: number): Promise<{ sent: number; ms: number }> {
  const next = await site.report('/bench/next-visible', since);
  const sent = Number(next.query.get('sent'));
  return { sent, ms: next.time - sent };
}

/** The page every contender opens first; it navigates on by itself. */
function benchPageUrl(site: BenchSite): string {
  return `${site.origin}/bench?navigate`;
}

/** What bare Chromium and the pipe floor start their browser with: as a user would, headless or not. */
function plainBrowserArguments(profile: string, round: DisplayRound): string[] {
  return [
    `--user-data-dir=${profile}`,
    ...QUIET_BROWSER_FLAGS,
    `--host-resolver-rules=${LOOPBACK_ONLY_RESOLVER}`,
    ...(runsAsRoot() ? ['--no-sandbox'] : []),
    ...(round.name === 'headless' ? ['--headless'] : []),
  ];
}

/** The command as given, or on CPU 0 only where the round asks for it. */
function pinned(
  round: DisplayRound,
  file: string,
  args: string[],
): { file: string; args: string[] } {
  return round.oneCpu ? { file: 'taskset', args: ['-c', '0', file, ...args] } : { file, args };
}

/** Bare Chromium, opening the page itself. */
function bareChromium(site: BenchSite, round: DisplayRound, profile: string): Promise<RunFigures> {
  return plainRun(site, round, () =>
    pinned(round, findChromium(), [
      ...plainBrowserArguments(profile, round),
      `--app=${benchPageUrl(site)}`,
    ]),
  );
}

/** The least a launcher of the edition's design pays: see bench_pipe_floor_front.sh. */
function pipeFloor(site: BenchSite, round: DisplayRound, profile: string): Promise<RunFigures> {
  return plainRun(site, round, () =>
    pinned(round, PIPE_FLOOR, [
      benchPageUrl(site),
      findChromium(),
      ...plainBrowserArguments(profile, round),
      `--app=${APP_WINDOW_START}`,
    ]),
  );
}

const BENCH_PALETTE: Palette = {
  cover: [
    Number(cssColor(LOADING_SPLASH.backgroundColor).replace('#', '0x')),
    ...Object.values(overlayColors()).map(color => Number(color.replace('#', '0x'))),
  ],
  page: PAGE_COLOR,
  nextPage: NEXT_PAGE_COLOR,
};

/**
 * One contender's run from launch to the next page: what the page reported, what the screen showed
 * (in a window), and the memory once the first page settled.
 */
async function measuredRun(
  site: BenchSite,
  round: DisplayRound,
  launch: () => { child: ChildProcess; uncoveredAt?: () => number | undefined },
): Promise<RunFigures> {
  const recording = round.screen?.record();
  const started = Date.now();
  const { child, uncoveredAt } = launch();
  try {
    const visible = (await site.report('/bench/visible', started)).time;
    const memory = await memoryOf(child.pid as number, visible);
    const next = await nextPage(site, started);
    const uncovered = uncoveredAt?.();
    let screen: ScreenFigures | undefined;
    if (recording !== undefined) {
      await new Promise(resolve => setTimeout(resolve, AFTER_NEXT_PAGE_MS));
      screen = judgeFrames(await recording.stop(), BENCH_PALETTE, started, next.sent);
    }
    return {
      reportedVisibleMs: visible - started,
      uncoveredLineMs: uncovered === undefined ? undefined : uncovered - started,
      navigationMs: next.ms,
      ...memory,
      screen,
    };
  } finally {
    await recording?.stop();
    await stopGroup(child);
  }
}

async function plainRun(
  site: BenchSite,
  round: DisplayRound,
  command: () => { file: string; args: string[] },
): Promise<RunFigures> {
  const { file, args } = command();
  return measuredRun(site, round, () => ({
    child: spawn(file, args, {
      stdio: 'ignore',
      detached: true,
      env: { ...process.env, ...round.environment },
    }),
  }));
}

/** The edition through its bin; `lineAt` tells when it printed a line holding the text. */
function startEdition(envFile: string, dataDir: string, round: DisplayRound) {
  const { file, args } = pinned(round, LAUNCHER_BIN, [
    '--config',
    envFile,
    '--data-dir',
    dataDir,
    round.name === 'headless' ? '--headless' : '--window',
  ]);
  const child = spawn(file, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd: ROOT,
    detached: true,
    env: { ...process.env, CORVESSA_NODE: process.execPath, ...round.environment },
  });
  let printed = '';
  const seen = new Map<string, number>();
  const watched = new Set<string>();
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    printed += chunk;
    for (const text of watched) {
      if (!seen.has(text) && printed.includes(text)) {
        seen.set(text, Date.now());
      }
    }
  });
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    printed += chunk;
  });
  return {
    child,
    watch: (text: string) => watched.add(text),
    lineAt: (text: string) => seen.get(text),
    printed: () => printed,
  };
}

const UNCOVERED_LINE = 'Showing HomeRoute: page';

async function desktopEdition(
  site: BenchSite,
  envFile: string,
  round: DisplayRound,
  dataDir: string,
): Promise<RunFigures> {
  let edition: ReturnType<typeof startEdition> | undefined;
  try {
    return await measuredRun(site, round, () => {
      edition = startEdition(envFile, dataDir, round);
      edition.watch(UNCOVERED_LINE);
      const started = edition;
      return { child: started.child, uncoveredAt: () => started.lineAt(UNCOVERED_LINE) };
    });
  } catch (error) {
    const printed = edition?.printed().trim().split('\n').slice(-5).join(' | ') ?? '';
    throw new Error(`${(error as Error).message}; its last lines: ${printed}`);
  }
}

interface SilentBackendFigures {
  /** Launch to the home page's first frame, once the lookup gave up. */
  readonly homeMs: number;
  /** Launch to the lookup reaching the backend: where its bound starts. */
  readonly lookupSentMs?: number;
}

async function silentBackendStart(
  site: BenchSite,
  operator: DemoOperator,
  envFile: string,
): Promise<SilentBackendFigures> {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvessa-bench-silent-'));
  const started = Date.now();
  const edition = startEdition(envFile, dataDir, { name: 'headless', environment: {} });
  try {
    const visible = await site.report('/bench/visible', started);
    const lookup = operator.requests.find(
      request => request.path === '/Sitegroup.get' && request.time >= started,
    );
    return {
      homeMs: visible.time - started,
      lookupSentMs: lookup === undefined ? undefined : lookup.time - started,
    };
  } finally {
    await stopGroup(edition.child);
    await rm(dataDir, { recursive: true, force: true });
  }
}

function median(values: readonly number[]): number | undefined {
  if (values.length === 0) {
    return undefined;
  }
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function medianOf(runs: readonly RunFigures[], pick: (run: RunFigures) => number | undefined) {
  return median(runs.flatMap(run => (pick(run) === undefined ? [] : [pick(run) as number])));
}

const ratio = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined || b === 0 ? undefined : Math.round((a / b) * 100) / 100;

const shown = (value: number | undefined, unit: string) =>
  value === undefined ? 'n/a' : `${Math.round(value)}${unit}`;

/**
 * Plain node's own start on this machine, to its first line of script: the part of the launcher's
 * time that no code of the app can shorten (NODE_EXTRA_CA_CERTS, for one, is read before it).
 */
async function nodeStartMs(): Promise<number> {
  const started = Date.now();
  const child = spawn(process.execPath, ['-e', 'process.stdout.write(String(Date.now()))'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let printed = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    printed += chunk;
  });
  await ended(child);
  return Number(printed) - started;
}

/** One measure's medians for the three contenders, with the edition's and the floor's ratios. */
interface Compared {
  readonly edition?: number;
  readonly bare?: number;
  readonly floor?: number;
  readonly ratio?: number;
  readonly floorRatio?: number;
}

function compared(
  runs: Record<Contender, readonly RunFigures[]>,
  pick: (run: RunFigures) => number | undefined,
  scale: (value: number | undefined) => number | undefined = value => value,
): Compared {
  const edition = scale(medianOf(runs.edition, pick));
  const bare = scale(medianOf(runs.bare, pick));
  const floor = scale(medianOf(runs.floor, pick));
  return { edition, bare, floor, ratio: ratio(edition, bare), floorRatio: ratio(floor, bare) };
}

function printCompared(label: string, figures: Compared, unit: string): void {
  console.log(
    `    ${label.padEnd(34)} ${shown(figures.edition, unit)} / ${shown(figures.bare, unit)}` +
      `   ratio ${figures.ratio ?? 'n/a'}   (floor ${shown(figures.floor, unit)}, ratio ${
        figures.floorRatio ?? 'n/a'
      })`,
  );
}

const CONTENDERS: readonly Contender[] = ['bare', 'edition', 'floor'];

async function runRound(
  site: BenchSite,
  envFile: string,
  round: DisplayRound,
  runs: number,
  stalls: Stall[],
): Promise<Record<string, unknown>> {
  console.log(`\n${round.name}: ${runs} runs each, in turn`);
  // Each contender keeps its profile (the edition its data folder) from run to run, as a user's
  // does from start to start; a first start of each, not measured, made it.
  const kept = Object.fromEntries(
    await Promise.all(
      CONTENDERS.map(async contender => [
        contender,
        await mkdtemp(join(tmpdir(), `corvessa-bench-${contender}-`)),
      ]),
    ),
  ) as Record<Contender, string>;
  const start: Record<Contender, () => Promise<RunFigures>> = {
    bare: () => bareChromium(site, round, kept.bare),
    edition: () => desktopEdition(site, envFile, round, kept.edition),
    floor: () => pipeFloor(site, round, kept.floor),
  };
  try {
    for (const contender of CONTENDERS) {
      await start[contender]().catch((error: unknown) =>
        stalls.push({ round: round.name, run: 0, contender, reason: (error as Error).message }),
      );
    }
    return summarisedRound(round, await measuredRuns(round, runs, start, stalls));
  } finally {
    await Promise.all(
      CONTENDERS.map(contender => rm(kept[contender], { recursive: true, force: true })),
    );
  }
}

interface MeasuredRuns {
  readonly results: Record<Contender, RunFigures[]>;
  readonly nodeStarts: number[];
}

/** The round's runs, each contender in turn, every run printed as it ends. */
async function measuredRuns(
  round: DisplayRound,
  runs: number,
  start: Record<Contender, () => Promise<RunFigures>>,
  stalls: Stall[],
): Promise<MeasuredRuns> {
  const results: Record<Contender, RunFigures[]> = { bare: [], edition: [], floor: [] };
  const nodeStarts: number[] = [];
  for (let run = 1; run <= runs; run += 1) {
    const line: string[] = [];
    for (const contender of CONTENDERS) {
      try {
        const figures = await start[contender]();
        results[contender].push(figures);
        const seen = figures.screen?.pageVisibleMs ?? figures.reportedVisibleMs;
        const foreign = figures.screen?.foreignMs ? `, foreign ${figures.screen.foreignMs} ms` : '';
        line.push(`${contender} ${seen} ms${foreign}`);
      } catch (error) {
        const reason = (error as Error).message;
        stalls.push({ round: round.name, run, contender, reason });
        line.push(`${contender} stalled (${reason})`);
      }
    }
    nodeStarts.push(await nodeStartMs());
    console.log(`  run ${run}: page visible: ${line.join('; ')}`);
  }
  return { results, nodeStarts };
}

/** Each contender's total of one figure over all its runs. */
function summed(
  results: Record<Contender, readonly RunFigures[]>,
  pick: (run: RunFigures) => number | undefined,
): Record<Contender, number> {
  return Object.fromEntries(
    CONTENDERS.map(contender => [
      contender,
      results[contender].reduce((sum, run) => sum + (pick(run) ?? 0), 0),
    ]),
  ) as Record<Contender, number>;
}

/** The first few colours of one kind that the edition's runs showed. */
function editionColors(
  results: Record<Contender, readonly RunFigures[]>,
  pick: (run: RunFigures) => readonly string[] | undefined,
): string[] {
  return [...new Set(results.edition.flatMap(run => pick(run) ?? []))].slice(0, 8);
}

/** One line of the foreign frames' totals, with the colours the edition's runs showed. */
function printForeign(
  label: string,
  totals: Record<Contender, number>,
  editionColorsShown: readonly string[],
): void {
  const colors =
    editionColorsShown.length > 0 ? ` (edition's colours ${editionColorsShown.join(' ')})` : '';
  console.log(
    `${label}  edition ${totals.edition} ms, bare ${totals.bare} ms, floor ${totals.floor} ms${colors}`,
  );
}

/** The round's medians and ratios, printed and returned. */
function summarisedRound(
  round: DisplayRound,
  { results, nodeStarts }: MeasuredRuns,
): Record<string, unknown> {
  const mb = (kb: number | undefined) =>
    kb === undefined ? undefined : Math.round((kb / 1024) * 10) / 10;
  const summary = {
    runs: {
      bare: results.bare.length,
      edition: results.edition.length,
      floor: results.floor.length,
    },
    nodeStartMs: median(nodeStarts),
    reportedVisibleMs: compared(results, r => r.reportedVisibleMs),
    uncoveredLineMs: { edition: medianOf(results.edition, r => r.uncoveredLineMs) },
    navigationMs: compared(results, r => r.navigationMs),
    pssMb: compared(results, r => r.pssKb, mb),
    ussMb: compared(results, r => r.ussKb, mb),
    screen:
      round.screen === undefined
        ? undefined
        : {
            firstFrameMs: compared(results, r => r.screen?.firstFrameMs),
            pageVisibleMs: compared(results, r => r.screen?.pageVisibleMs),
            uncoveredMs: compared(results, r => r.screen?.uncoveredMs),
            navigationMs: compared(results, r => r.screen?.navigationMs),
            foreignMs: summed(results, r => r.screen?.foreignMs),
            foreignColors: editionColors(results, r => r.screen?.foreignColors),
            foreignAfterOwnMs: summed(results, r => r.screen?.foreignAfterOwnMs),
            foreignAfterOwnColors: editionColors(results, r => r.screen?.foreignAfterOwnColors),
          },
  };
  console.log(`  medians (${round.name}), edition / bare Chromium:`);
  if (summary.screen !== undefined) {
    printCompared('on screen: first frame of anything', summary.screen.firstFrameMs, ' ms');
    printCompared('on screen: page first visible', summary.screen.pageVisibleMs, ' ms');
    printCompared('on screen: page fully uncovered', summary.screen.uncoveredMs, ' ms');
    printCompared('on screen: navigation to next page', summary.screen.navigationMs, ' ms');
    printForeign(
      '    foreign frames, all runs:        ',
      summary.screen.foreignMs,
      summary.screen.foreignColors,
    );
    printForeign(
      '      after the first own frame:     ',
      summary.screen.foreignAfterOwnMs,
      summary.screen.foreignAfterOwnColors,
    );
  }
  printCompared("page's own first-frame report", summary.reportedVisibleMs, ' ms');
  console.log(`      plain node's own start:         ${shown(summary.nodeStartMs, ' ms')}`);
  console.log(
    `    app's "page uncovered" log line:   ${shown(summary.uncoveredLineMs.edition, ' ms')}`,
  );
  printCompared("navigation, next page's report", summary.navigationMs, ' ms');
  printCompared('total PSS', summary.pssMb, ' MB');
  printCompared('total USS', summary.ussMb, ' MB');
  return summary;
}

async function main(): Promise<void> {
  const operator: DemoOperator = await startDemoOperator();
  const site = await BenchSite.start();
  const folder = await mkdtemp(join(tmpdir(), 'corvessa-bench-'));
  const envFile = join(folder, '.env');
  const silentEnvFile = join(folder, 'silent.env');
  const envText = (baseUrl: string) =>
    appEnvText({
      apiBaseUrl: operator.apiUrl,
      baseUrl,
      sysname: operator.sysname,
      apiToken: operator.apiToken,
    });
  operator.setMirror(benchPageUrl(site));
  await writeFile(envFile, envText(operator.siteUrl), { mode: 0o600 });
  // With the backend silent, the app opens its configured address once the lookup gives up.
  await writeFile(silentEnvFile, envText(`${site.origin}/bench`), { mode: 0o600 });
  const stalls: Stall[] = [];
  const figures: Record<string, unknown> = { runs: RUNS, stalls };
  try {
    figures.headless = await runRound(
      site,
      envFile,
      { name: 'headless', environment: {} },
      RUNS,
      stalls,
    );
    let screen: VirtualScreen | undefined;
    try {
      screen = await startVirtualScreen();
    } catch (error) {
      console.log(`\nwindowed: not measured (${(error as Error).message})`);
    }
    if (screen !== undefined) {
      try {
        figures.windowed = await runRound(
          site,
          envFile,
          { name: 'windowed', environment: screen.environment, screen },
          RUNS,
          stalls,
        );
        if (findOnPath('taskset') !== undefined) {
          figures.windowedOneCpu = await runRound(
            site,
            envFile,
            { name: 'windowed, one CPU', environment: screen.environment, screen, oneCpu: true },
            ONE_CPU_RUNS,
            stalls,
          );
        }
      } finally {
        await screen.stop();
      }
    }
    operator.setFault('hang');
    const silent: SilentBackendFigures[] = [];
    for (let run = 0; run < SILENT_BACKEND_RUNS; run += 1) {
      try {
        silent.push(await silentBackendStart(site, operator, silentEnvFile));
      } catch (error) {
        stalls.push({
          round: 'silent backend',
          run: run + 1,
          contender: 'edition',
          reason: (error as Error).message,
        });
      }
    }
    operator.setFault('none');
    const home = median(silent.map(run => run.homeMs));
    const lookupSent = median(silent.flatMap(run => run.lookupSentMs ?? []));
    figures.silentBackendHomeMs = home;
    figures.silentBackendLookupSentMs = lookupSent;
    console.log(
      `\nbackend that never answers (headless, median of ${silent.length}): ` +
        `home page visible ${shown(home, ' ms')}, the lookup sent at ${shown(lookupSent, ' ms')}`,
    );
    if (stalls.length > 0) {
      console.log(`\n${stalls.length} run(s) stalled; each is named in the JSON line.`);
    }
  } finally {
    await site.close();
    await operator.close();
    await rm(folder, { recursive: true, force: true });
  }
  console.log(`\n${JSON.stringify(figures)}`);
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
