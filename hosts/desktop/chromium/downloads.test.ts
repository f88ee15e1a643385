/*
 * Has a page in a test window download files from a test site, then checks where they land and
 * under which names. One site, one window and one temporary folder serve all the tests, so files
 * saved by an earlier test are still there for the later ones. The window's callback appends each
 * finished download to `saved`; a test notes the array's length, navigates the page, and waits for
 * an entry at that index.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { waitUntil } from '../../../test_support/waiting';
import type { SavedDownload } from './downloads';
import { RecordingEvents } from './test_support/recording_events';
import { TestSite } from './test_support/test_site';
import { openTestWindow, type TestWindow } from './test_support/test_window';

jest.setTimeout(30_000);

let site: TestSite;
let opened: TestWindow;
let outside: string;
let folder: string;
const saved: SavedDownload[] = [];

beforeAll(async () => {
  outside = mkdtempSync(join(tmpdir(), 'corvessa-outside-'));
  // Only named here, not created: saving makes the folder when the first download completes.
  folder = join(outside, 'downloads');
  // A file beside the download folder that no download may reach or replace.
  writeFileSync(join(outside, 'placeholder'), '');
  site = await TestSite.start();
  opened = await openTestWindow({
    downloadFolder: folder,
    onDownloadSaved: result => saved.push(result),
  });
});

afterAll(async () => {
  await opened.dispose();
  await site.stop();
  rmSync(outside, { recursive: true, force: true });
});

/** Serves `body` as an attachment the site names `fileName`, and has the page download it. */
async function download(path: string, fileName: string, body: string): Promise<SavedDownload> {
  site.route(path, (_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-disposition': `attachment; filename="${fileName}"`,
    });
    response.end(body);
  });
  // Read before the navigation, so that `saved[before]` is the entry this download adds. This
  // holds only while downloads run one after another.
  const before = saved.length;
  await opened.window.evaluateInPage(`location.href = ${JSON.stringify(path)}`);
  return waitUntil(`the download of ${path} saved`, () => saved[before]);
}

// Runs after the hook above, whose site and window it needs. The tests navigate by path alone,
// which resolves against this page's origin.
beforeAll(async () => {
  site.page('/start', '<p>start</p>');
  const events = new RecordingEvents();
  opened.window.createWebView(events.description(site.url('/start')));
  await events.stopped('/start', 0);
});

it('saves under the suggested name, a second one of that name beside it, never over a file there', async () => {
  const first = await download('/one', 'report.pdf', 'first');
  const second = await download('/two', 'report.pdf', 'second');

  // The second name is split at its last dot into "report" and ".pdf", and numbering starts at 2.
  expect([first.fileName, second.fileName]).toEqual(['report.pdf', 'report (2).pdf']);
  expect(readFileSync(join(folder, 'report.pdf'), 'utf8')).toBe('first');
  expect(readFileSync(join(folder, 'report (2).pdf'), 'utf8')).toBe('second');
});

it('saves a PDF the page opens as a download, and shows it in no viewer', async () => {
  site.route('/statement.pdf', (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/pdf' });
    response.end('%PDF-1.4 a statement');
  });
  const before = saved.length;
  await opened.window.evaluateInPage("location.href = '/statement.pdf'");
  const result = await waitUntil('the PDF saved', () => saved[before]);
  expect(result.fileName).toBe('statement.pdf');
  expect(readFileSync(result.path, 'utf8')).toBe('%PDF-1.4 a statement');
  // A download does not replace the document, so the page is still the start page.
  expect(await opened.window.evaluateInPage('location.pathname')).toBe('/start');
});

it.each(['../escaped.txt', '..', '.hidden', '/etc/cron.d/job', 'a\\..\\..\\b.txt'])(
  'keeps a download the site names %j in the folder, under a plain visible name',
  async fileName => {
    // Encoding keeps slashes and backslashes from splitting the route into segments, and the
    // prefix keeps ".." from being resolved away as a parent folder.
    const path = `/named-${encodeURIComponent(fileName)}`;
    const result = await download(path, fileName, `body of ${fileName}`);
    expect(dirname(result.path)).toBe(folder);
    expect(result.fileName).toBe(basename(result.path));
    expect(result.fileName).not.toMatch(/^[.-]|[/\\]/);
    expect(readFileSync(result.path, 'utf8')).toBe(`body of ${fileName}`);
    // A name that climbed one level would show up here as a third entry. Sorted, because the
    // listing's order is not guaranteed.
    expect(readdirSync(outside).sort()).toEqual(['downloads', 'placeholder']);
  },
);
