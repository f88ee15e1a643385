import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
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
import { descendantsOf, totalPssKb } from './process_memory';

/**
 * The desktop edition, started as a user starts it (the package's bin under plain node), against
 * bare Chromium opening the same page in --app mode with a fresh profile, run after run in turn,
 * and beside them the pipe floor: plain node driving the browser to the page with nothing of the
 * app, the least a launcher of this design can take. Prints medians and their ratios, then one
 * JSON line of every figure; judges nothing. Only ratios from one run mean much: absolute times
 * drift from run to run and machine to machine.
 */

const RUNS = Number(process.argv[2] ?? process.env.BENCH_RUNS ?? 5);
/** Each start against a backend that never answers takes the lookup's whole bound. */
const SILENT_BACKEND_RUNS = Math.min(RUNS, 3);
const REPORT_TIMEOUT_MS = 30_000;
/** Memory is taken once the page has settled, before it navigates on. */
const MEMORY_AFTER_VISIBLE_MS = 1_500;
const NAVIGATE_AFTER_VISIBLE_MS = 2_000;
const STOP_WAIT_MS = 5_000;
const ROOT = join(__dirname, '..');
const LAUNCHER_BIN = join(ROOT, 'bin', 'corvessa.cjs');
const PIPE_FLOOR = join(ROOT, 'scripts', 'bench_pipe_floor.cjs');

type Environment = Record<string, string | undefined>;

interface Report {
  readonly time: number;
  readonly query: URLSearchParams;
}

/**
 * The page both browsers open: it reports its first drawn frame, and then, when asked, navigates
 * by a script of its own (a page-started navigation) stamped with the time it set out.
 */
const BENCH_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Benchmark page</title></head>
<body style="background:#fff"><h1>Benchmark page</h1><p>Reports its first drawn frame.</p>
<script>
  const query = new URLSearchParams(location.search);
  requestAnimationFrame(() => requestAnimationFrame(() => {
    fetch('/bench/visible', { method: 'POST', keepalive: true });
    if (query.has('navigate')) {
      setTimeout(() => { location.href = '/bench/next?sent=' + Date.now(); }, ${NAVIGATE_AFTER_VISIBLE_MS});
    }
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
      response.writeHead(url.pathname === '/bench/visible' ? 204 : 200, {
        'content-type': 'text/html; charset=utf-8',
      });
      response.end(url.pathname === '/bench/next' ? '<!doctype html><p>Next page</p>' : '');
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
  /** Launch to the page's first drawn frame. */
  readonly visibleMs: number;
  /** Edition only: launch to the overlay gone from over the page. */
  readonly uncoveredMs?: number;
  /** The page's own navigation, from setting out to the server receiving it. */
  readonly navigationMs?: number;
  /** Proportional set size of every process of the run (for the edition, node included). */
  readonly pssKb?: number;
}

interface DisplayRound {
  readonly name: 'headless' | 'windowed';
  readonly environment: Environment;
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

async function memoryOf(root: number, visibleAt: number): Promise<number> {
  await new Promise(resolve =>
    setTimeout(resolve, Math.max(0, visibleAt + MEMORY_AFTER_VISIBLE_MS - Date.now())),
  );
  return totalPssKb([root, ...descendantsOf(root)]);
}

async function navigationMs(site: BenchSite, since: number): Promise<number> {
  const next = await site.report('/bench/next', since);
  return next.time - Number(next.query.get('sent'));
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

/** Bare Chromium, opening the page itself. */
function bareChromium(site: BenchSite, round: DisplayRound): Promise<RunFigures> {
  return plainRun(site, round, profile => ({
    file: findChromium(),
    args: [...plainBrowserArguments(profile, round), `--app=${benchPageUrl(site)}`],
  }));
}

/** The least any launcher driving the browser over its pipe pays; see bench_pipe_floor.cjs. */
function pipeFloor(site: BenchSite, round: DisplayRound): Promise<RunFigures> {
  return plainRun(site, round, profile => ({
    file: process.execPath,
    args: [
      PIPE_FLOOR,
      benchPageUrl(site),
      findChromium(),
      ...plainBrowserArguments(profile, round),
      `--app=${APP_WINDOW_START}`,
    ],
  }));
}

async function plainRun(
  site: BenchSite,
  round: DisplayRound,
  command: (profile: string) => { file: string; args: string[] },
): Promise<RunFigures> {
  const profile = await mkdtemp(join(tmpdir(), 'corvessa-bench-plain-'));
  const { file, args } = command(profile);
  const started = Date.now();
  const child = spawn(file, args, {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, ...round.environment },
  });
  try {
    const visible = (await site.report('/bench/visible', started)).time;
    const pssKb = await memoryOf(child.pid as number, visible);
    return {
      visibleMs: visible - started,
      pssKb,
      navigationMs: await navigationMs(site, started),
    };
  } finally {
    await stopGroup(child);
    await rm(profile, { recursive: true, force: true });
  }
}

/** The edition through its bin; `lineAt` resolves when it prints a line holding the text. */
function startEdition(envFile: string, dataDir: string, round: DisplayRound) {
  const child = spawn(
    process.execPath,
    [
      LAUNCHER_BIN,
      '--config',
      envFile,
      '--data-dir',
      dataDir,
      round.name === 'headless' ? '--headless' : '--window',
    ],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      cwd: ROOT,
      detached: true,
      env: { ...process.env, ...round.environment },
    },
  );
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
): Promise<RunFigures> {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvessa-bench-app-'));
  const started = Date.now();
  const edition = startEdition(envFile, dataDir, round);
  edition.watch(UNCOVERED_LINE);
  try {
    const visible = (await site.report('/bench/visible', started)).time;
    const pssKb = await memoryOf(edition.child.pid as number, visible);
    const navigation = await navigationMs(site, started);
    const uncovered = edition.lineAt(UNCOVERED_LINE);
    return {
      visibleMs: visible - started,
      uncoveredMs: uncovered === undefined ? undefined : uncovered - started,
      navigationMs: navigation,
      pssKb,
    };
  } catch (error) {
    throw new Error(`${(error as Error).message}; the edition printed:\n${edition.printed()}`);
  } finally {
    await stopGroup(edition.child);
    await rm(dataDir, { recursive: true, force: true });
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

/** A display for the windowed round: the session's own, or a virtual one when Xvfb exists. */
async function windowedDisplay(): Promise<{ environment: Environment; stop(): Promise<void> }> {
  if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) {
    return { environment: {}, stop: async () => undefined };
  }
  const xvfb = findOnPath('Xvfb');
  if (xvfb === undefined) {
    throw new Error('no display and no Xvfb');
  }
  let number = 90;
  while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) {
    number += 1;
  }
  const server = spawn(xvfb, [`:${number}`, '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  const deadline = Date.now() + 10_000;
  while (!existsSync(`/tmp/.X11-unix/X${number}`)) {
    if (Date.now() > deadline || server.exitCode !== null) {
      server.kill();
      throw new Error('Xvfb did not start');
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  return {
    environment: { DISPLAY: `:${number}`, WAYLAND_DISPLAY: undefined },
    stop: async () => {
      server.kill();
      await ended(server);
    },
  };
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

/** The pipe floor's figure, and its ratio to bare Chromium's. */
interface FloorFigure {
  readonly floor?: number;
  readonly floorRatio?: number;
}

interface RoundSummary {
  readonly visibleMs: { edition?: number; bare?: number; ratio?: number } & FloorFigure;
  readonly nodeStartMs?: number;
  readonly uncoveredMs: { edition?: number };
  readonly navigationMs: { edition?: number; bare?: number; ratio?: number } & FloorFigure;
  readonly pssMb: { edition?: number; bare?: number; ratio?: number } & FloorFigure;
}

async function runRound(
  site: BenchSite,
  envFile: string,
  round: DisplayRound,
): Promise<RoundSummary> {
  console.log(`\n${round.name}: ${RUNS} runs each, in turn`);
  const bare: RunFigures[] = [];
  const app: RunFigures[] = [];
  const floors: RunFigures[] = [];
  const nodeStarts: number[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    const plain = await bareChromium(site, round);
    const edition = await desktopEdition(site, envFile, round);
    const floor = await pipeFloor(site, round);
    nodeStarts.push(await nodeStartMs());
    bare.push(plain);
    app.push(edition);
    floors.push(floor);
    console.log(
      `  run ${run}: first frame ${edition.visibleMs} ms vs bare ${plain.visibleMs} ms ` +
        `(floor ${floor.visibleMs} ms); uncovered ${shown(edition.uncoveredMs, ' ms')}; ` +
        `navigation ${shown(edition.navigationMs, ' ms')} vs ${shown(
          plain.navigationMs,
          ' ms',
        )} (floor ${shown(floor.navigationMs, ' ms')}); PSS ${shown(
          (edition.pssKb ?? 0) / 1024,
          ' MB',
        )} vs ${shown((plain.pssKb ?? 0) / 1024, ' MB')}`,
    );
  }
  const mb = (kb: number | undefined) =>
    kb === undefined ? undefined : Math.round((kb / 1024) * 10) / 10;
  const visible = {
    edition: medianOf(app, r => r.visibleMs),
    bare: medianOf(bare, r => r.visibleMs),
    floor: medianOf(floors, r => r.visibleMs),
  };
  const navigation = {
    edition: medianOf(app, r => r.navigationMs),
    bare: medianOf(bare, r => r.navigationMs),
    floor: medianOf(floors, r => r.navigationMs),
  };
  const pss = {
    edition: mb(medianOf(app, r => r.pssKb)),
    bare: mb(medianOf(bare, r => r.pssKb)),
    floor: mb(medianOf(floors, r => r.pssKb)),
  };
  const summary: RoundSummary = {
    visibleMs: {
      ...visible,
      ratio: ratio(visible.edition, visible.bare),
      floorRatio: ratio(visible.floor, visible.bare),
    },
    nodeStartMs: median(nodeStarts),
    uncoveredMs: { edition: medianOf(app, r => r.uncoveredMs) },
    navigationMs: {
      ...navigation,
      ratio: ratio(navigation.edition, navigation.bare),
      floorRatio: ratio(navigation.floor, navigation.bare),
    },
    pssMb: {
      ...pss,
      ratio: ratio(pss.edition, pss.bare),
      floorRatio: ratio(pss.floor, pss.bare),
    },
  };
  console.log(`  medians (${round.name}), edition / bare Chromium:`);
  console.log(
    `    launch -> first drawn frame:   ${shown(visible.edition, ' ms')} / ${shown(
      visible.bare,
      ' ms',
    )}   ratio ${summary.visibleMs.ratio ?? 'n/a'}`,
  );
  console.log(
    `      pipe floor:                  ${shown(visible.floor, ' ms')}   ratio ${
      summary.visibleMs.floorRatio ?? 'n/a'
    }`,
  );
  console.log(`      plain node's own start:      ${shown(summary.nodeStartMs, ' ms')}`);
  console.log(`    launch -> page uncovered:      ${shown(summary.uncoveredMs.edition, ' ms')}`);
  console.log(
    `    page-started navigation:       ${shown(navigation.edition, ' ms')} / ${shown(
      navigation.bare,
      ' ms',
    )}   ratio ${summary.navigationMs.ratio ?? 'n/a'}`,
  );
  console.log(
    `      pipe floor:                  ${shown(navigation.floor, ' ms')}   ratio ${
      summary.navigationMs.floorRatio ?? 'n/a'
    }`,
  );
  console.log(
    `    total PSS:                     ${shown(pss.edition, ' MB')} / ${shown(
      pss.bare,
      ' MB',
    )}   ratio ${summary.pssMb.ratio ?? 'n/a'}`,
  );
  console.log(
    `      pipe floor:                  ${shown(pss.floor, ' MB')}   ratio ${
      summary.pssMb.floorRatio ?? 'n/a'
    }`,
  );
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
  const figures: Record<string, unknown> = { runs: RUNS };
  try {
    figures.headless = await runRound(site, envFile, { name: 'headless', environment: {} });
    let display: Awaited<ReturnType<typeof windowedDisplay>> | undefined;
    try {
      display = await windowedDisplay();
    } catch (error) {
      console.log(`\nwindowed: not measured (${(error as Error).message})`);
    }
    if (display !== undefined) {
      try {
        figures.windowed = await runRound(site, envFile, {
          name: 'windowed',
          environment: display.environment,
        });
      } catch (error) {
        // The headless figures stand on their own.
        console.log(`\nwindowed: not completed (${(error as Error).message})`);
      } finally {
        await display.stop();
      }
    }
    operator.setFault('hang');
    const silent: SilentBackendFigures[] = [];
    for (let run = 0; run < SILENT_BACKEND_RUNS; run += 1) {
      silent.push(await silentBackendStart(site, operator, silentEnvFile));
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
