import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { envTextFor, LOOPBACK_ONLY_RESOLVER } from '../e2e/test_support/app_configuration';
import { findChromium } from '../hosts/desktop/chromium/find_chromium';
import { commandOf, peakResidentKb, sampleTreePeak } from './process_memory';

/**
 * Launch to first page visible: the desktop edition against bare Chromium opening the same demo
 * page in --app mode. Both show a page that reports its first drawn frame to the demo operator;
 * the time is taken from the launch to that report. Prints figures and judges nothing.
 */

const RUNS = Number(process.argv[2] ?? process.env.BENCH_RUNS ?? 5);
const VISIBLE_TIMEOUT_MS = 60_000;

interface RunFigures {
  readonly visibleMs: number;
  readonly hostPeakKb?: number;
  readonly chromiumPeakKb: number;
}

const headless =
  process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
const asRoot = process.getuid?.() === 0;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function firstFrameAfter(operator: DemoOperator, since: number): Promise<number> {
  const deadline = Date.now() + VISIBLE_TIMEOUT_MS;
  for (;;) {
    const report = operator.requests.find(
      request => request.path === '/bench/visible' && request.time >= since,
    );
    if (report) {
      return report.time;
    }
    if (Date.now() > deadline) {
      throw new Error('The page never reported its first frame');
    }
    await new Promise(resolve => setTimeout(resolve, 10));
  }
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

async function stop(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await ended(child);
  clearTimeout(timer);
}

async function bareChromium(operator: DemoOperator, page: string): Promise<RunFigures> {
  const profile = await mkdtemp(join(tmpdir(), 'corvessa-bench-bare-'));
  const args = [
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    // Quiet as the edition's browser is: no update, sync or other calls to outside services.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--host-resolver-rules=${LOOPBACK_ONLY_RESOLVER}`,
    ...(asRoot ? ['--no-sandbox'] : []),
    ...(headless ? ['--headless'] : []),
    `--app=${page}`,
  ];
  const started = Date.now();
  const child = spawn(findChromium(), args, { stdio: 'ignore' });
  const memory = sampleTreePeak(child.pid as number, () => true);
  try {
    const visible = await firstFrameAfter(operator, started);
    return { visibleMs: visible - started, chromiumPeakKb: memory.stop() };
  } finally {
    memory.stop();
    await stop(child);
    await rm(profile, { recursive: true, force: true });
  }
}

async function desktopEdition(operator: DemoOperator, envFile: string): Promise<RunFigures> {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvessa-bench-app-'));
  const started = Date.now();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'hosts/desktop/launcher/main.ts',
      '--config',
      envFile,
      '--data-dir',
      dataDir,
    ],
    { stdio: 'ignore', cwd: join(__dirname, '..') },
  );
  const host = child.pid as number;
  const memory = sampleTreePeak(host, pid => pid !== host && /chrom/i.test(commandOf(pid)));
  let hostPeakKb: number | undefined;
  try {
    const visible = await firstFrameAfter(operator, started);
    hostPeakKb = peakResidentKb(host);
    return { visibleMs: visible - started, hostPeakKb, chromiumPeakKb: memory.stop() };
  } finally {
    memory.stop();
    await stop(child);
    await rm(dataDir, { recursive: true, force: true });
  }
}

const megabytes = (kb: number | undefined) =>
  kb === undefined || kb === 0 ? 'n/a' : `${(kb / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const operator = await startDemoOperator();
  const page = `${operator.siteUrl}bench`;
  operator.setMirror(page);
  const folder = await mkdtemp(join(tmpdir(), 'corvessa-bench-'));
  const envFile = join(folder, '.env');
  await writeFile(envFile, envTextFor(operator), { mode: 0o600 });
  console.log(`Launch to first page visible, ${RUNS} runs each${headless ? ' (headless)' : ''}`);
  if (headless) {
    console.log('  (headless, the desktop edition also writes a screenshot of each page it shows)');
  }
  const bare: RunFigures[] = [];
  const app: RunFigures[] = [];
  try {
    for (let run = 1; run <= RUNS; run += 1) {
      const plain = await bareChromium(operator, page);
      bare.push(plain);
      const edition = await desktopEdition(operator, envFile);
      app.push(edition);
      console.log(
        `  run ${run}: desktop edition ${edition.visibleMs} ms, bare Chromium --app ${plain.visibleMs} ms`,
      );
    }
  } finally {
    await operator.close();
    await rm(folder, { recursive: true, force: true });
  }
  const appMedian = median(app.map(figures => figures.visibleMs));
  const bareMedian = median(bare.map(figures => figures.visibleMs));
  const hostPeaks = app.flatMap(figures =>
    figures.hostPeakKb === undefined ? [] : [figures.hostPeakKb],
  );
  console.log('');
  console.log(`  median, desktop edition:   ${appMedian} ms`);
  console.log(`  median, bare Chromium:     ${bareMedian} ms`);
  console.log(`  ratio (edition / bare):    ${(appMedian / bareMedian).toFixed(2)}`);
  console.log('');
  console.log(
    '  peak resident memory (median of runs; Chromium: the resident sizes of all its processes added)',
  );
  console.log(
    `  desktop edition host (node): ${megabytes(
      hostPeaks.length > 0 ? median(hostPeaks) : undefined,
    )}`,
  );
  console.log(
    `  desktop edition Chromium:    ${megabytes(
      median(app.map(figures => figures.chromiumPeakKb)),
    )}`,
  );
  console.log(
    `  bare Chromium:               ${megabytes(
      median(bare.map(figures => figures.chromiumPeakKb)),
    )}`,
  );
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
