import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RecordingEvents } from './test_support/recording_events';
import { TestSite } from './test_support/test_site';
import { openTestWindow } from './test_support/test_window';

jest.setTimeout(30_000);

/** The browser's own files of visited pages in the profile, as the browser left them. */
function visitedPagesFiles(profile: string): string {
  return ['History', 'History-journal']
    .map(name => join(profile, 'Default', name))
    .filter(path => existsSync(path))
    .map(path => readFileSync(path, 'latin1'))
    .join('');
}

it('keeps no record of the pages a window showed in its profile', async () => {
  const site = await TestSite.start();
  const opened = await openTestWindow();
  try {
    const paths = ['/visited-first', '/visited-second', '/visited-third'];
    for (const path of paths) {
      site.page(path, `<p>${path}</p>`);
      const events = new RecordingEvents();
      opened.window.createWebView(events.description(site.url(path)));
      await events.stopped(path, 0);
    }
    // The browser writes what it keeps by the time it has closed.
    await opened.window.close();

    const kept = visitedPagesFiles(opened.profile);
    for (const path of paths) {
      expect(kept).not.toContain(path);
    }
  } finally {
    await opened.dispose();
    await site.stop();
  }
});
