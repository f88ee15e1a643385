/**
 * The soak: the desktop edition runs in this process against the demo operator, in its window drawn
 * off screen, and is driven through thousands of events, two page navigations for each push
 * message, as fast as it takes them. Every 1,000 events it prints memory: this process's RSS and
 * V8 heap (after a collection, when node runs with --expose-gc) and the PSS and USS of the browser's
 * processes, with the rate of events; then the browser's PSS and USS again once the page's renderer
 * has collected its garbage. A renderer kept loading page after page puts its collections off, so
 * the first pair swings with what it has not collected yet; the second is what it keeps. Flat figures from one line to the next are the point; the run
 * is bounded by a count and a time, whichever comes first.
 *
 *   npm run soak -- [--events 3000] [--minutes 10]
 */
import { startDemoOperator, type DemoOperator } from '../demo/operator';
import { startAppUnderTest, type AppUnderTest } from '../e2e/test_support/desktop_app';
import { pageShown } from '../e2e/test_support/page_shown';
import { waitUntil } from '../test_support/waiting';
import { descendantsOf, totalPssKb, totalUssKb } from './process_memory';

const REPORT_EVERY = 1_000;
/** A push after every two navigations, as a busy user's day might mix them. */
const NAVIGATIONS_PER_PUSH = 2;
/** One event that takes longer than this is a stuck app, not a slow one. */
const EVENT_LIMIT_MS = 30_000;

interface SoakOptions {
  readonly events: number;
  readonly minutes: number;
}

function optionsFrom(args: readonly string[]): SoakOptions {
  const value = (name: string, fallback: number): number => {
    const index = args.indexOf(name);
    if (index < 0) {
      return fallback;
    }
    const parsed = Number(args[index + 1]);
    if (!Number.isInteger(parsed) || parsed <= 0) {
      throw new Error(`${name} takes a whole number above 0`);
    }
    return parsed;
  };
  return { events: value('--events', 3_000), minutes: value('--minutes', 10) };
}

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1).padStart(7);

/**
 * The browser and every process it started; not this process's other children, such as the
 * TypeScript loader's compiler service.
 */
function browserProcesses(app: AppUnderTest): number[] {
  const browser = app.window.devtools.browserProcessId;
  return browser === undefined ? [] : [browser, ...descendantsOf(browser)];
}

async function memoryLine(
  app: AppUnderTest,
  events: number,
  eventsPerSecond: number | undefined,
): Promise<string> {
  (globalThis as { gc?: () => void }).gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  const browserMemory = () => {
    const browser = browserProcesses(app);
    return [totalPssKb(browser), totalUssKb(browser)].map(kb => megabytes(kb * 1024));
  };
  const asFound = browserMemory();
  await app.window.devtools.page.send('HeapProfiler.collectGarbage');
  const collected = browserMemory();
  const rate = eventsPerSecond === undefined ? '      -' : eventsPerSecond.toFixed(1).padStart(7);
  return [
    String(events).padStart(6),
    rate,
    megabytes(rss),
    megabytes(heapUsed),
    ...asFound,
    ...collected,
  ].join('  ');
}

async function navigate(app: AppUnderTest, url: string): Promise<void> {
  // The page's own navigation, so that it goes through the navigation hook as a click would.
  await app.window.evaluateInPage(`location.href = ${JSON.stringify(url)}`);
  await waitUntil(
    `the page ${url}`,
    async () =>
      app.window.currentUrl() === url &&
      (await app.window.evaluateInPage<string>('document.readyState').catch(() => 'loading')) ===
        'complete',
    { limitMs: EVENT_LIMIT_MS, everyMs: 5 },
  );
}

async function push(
  app: AppUnderTest,
  send: (index: number) => number,
  index: number,
): Promise<void> {
  if (send(index) !== 1) {
    throw new Error(`push ${index} reached no app`);
  }
  const title = `Soak ${index}`;
  await waitUntil(
    `the push "${title}" in the tray`,
    () => app.window.overlayState.tray[0]?.title === title,
    {
      limitMs: EVENT_LIMIT_MS,
      everyMs: 5,
    },
  );
}

/**
 * The operator's request records and the app's collected log lines live in this process too and
 * grow with every event: they are emptied before each figure, so the figures are the app's own.
 */
function forgetRecords(operator: DemoOperator, app: AppUnderTest): void {
  operator.clearRequests();
  // The harness hands the list out read-only; emptying it is the soak's business alone.
  (app.log as string[]).length = 0;
}

async function main(): Promise<void> {
  const options = optionsFrom(process.argv.slice(2));
  const deadline = Date.now() + options.minutes * 60_000;
  const operator = await startDemoOperator();
  const app = await startAppUnderTest({ operator });
  try {
    await pageShown(app, `${operator.siteUrl}?env=prod`);
    await operator.waitForPushClients();
    const send = (index: number) =>
      operator.sendPush({
        messageId: `soak-${index}`,
        data: { url: `${operator.siteUrl}second?push=${index}` },
        notification: { title: `Soak ${index}`, body: `The ${index}th event of the soak` },
      });
    console.log(`Soak: up to ${options.events} events or ${options.minutes} minutes`);
    console.log(
      ' events  per s   RSS MB  heap MB  Chromium PSS MB  USS MB  after the page collected: PSS MB  USS MB',
    );
    forgetRecords(operator, app);
    console.log(await memoryLine(app, 0, undefined));
    let blockStart = Date.now();
    let done = 0;
    while (done < options.events && Date.now() < deadline) {
      done += 1;
      if (done % (NAVIGATIONS_PER_PUSH + 1) === 0) {
        await push(app, send, done);
      } else {
        await navigate(app, `${operator.siteUrl}second?soak=${done}`);
      }
      if (done % REPORT_EVERY === 0) {
        forgetRecords(operator, app);
        const rate = (REPORT_EVERY * 1000) / (Date.now() - blockStart);
        console.log(await memoryLine(app, done, rate));
        blockStart = Date.now();
      }
    }
    if (done % REPORT_EVERY !== 0) {
      forgetRecords(operator, app);
      console.log(await memoryLine(app, done, undefined));
    }
    console.log(
      `Soak: ${done} events, ${app.window.overlayState.tray.length} entries in the tray at the end`,
    );
  } finally {
    await app.dispose();
    await operator.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
