import type Protocol from 'devtools-protocol';
import type { CdpSession } from './cdp_connection';

/**
 * The view's part of the page's history: the entries from its first load on. The empty document
 * the window opened with, and an earlier view's pages, are not this view's to go back to.
 */
/**
 * How many entries the browser keeps: the oldest go beyond it (`max_entry_count_for_testing_`,
 * 50, in Chromium's content/browser/renderer_host/navigation_controller_impl.cc).
 */
const MAX_ENTRIES = 50;

/** Where the view began: the entry shown then and its place. */
interface Start {
  readonly id: number;
  readonly index: number;
}

export class ViewHistory {
  /** The entry shown before this view began; it and those before it are not this view's. */
  private start: Promise<Start | undefined> = Promise.resolve(undefined);

  /** `startUrl`: the window's start document, whose entries before the view's are not its own. */
  constructor(
    private readonly page: CdpSession,
    private readonly startUrl: string,
    private readonly beforeLoad: () => void,
  ) {}

  /** Notes where the view begins; sent ahead of its first load, which the session takes after. */
  begin(): Promise<unknown> {
    const start = this.page
      .send('Page.getNavigationHistory')
      .then(({ currentIndex, entries }): Start | undefined => {
        const entry = entries[currentIndex];
        return entry && { id: entry.id, index: currentIndex };
      });
    this.start = start;
    start.catch(() => undefined);
    return start;
  }

  async canGoBack(): Promise<boolean> {
    const { currentIndex, first } = await this.read();
    return currentIndex > first;
  }

  async goBack(): Promise<void> {
    const { currentIndex, first, entries } = await this.read();
    if (currentIndex > first) {
      this.beforeLoad();
      await this.page.send('Page.navigateToHistoryEntry', {
        entryId: entries[currentIndex - 1].id,
      });
    }
  }

  private async read(): Promise<{
    currentIndex: number;
    first: number;
    entries: Protocol.Page.NavigationEntry[];
  }> {
    const [start, { currentIndex, entries }] = await Promise.all([
      this.start,
      this.page.send('Page.getNavigationHistory'),
    ]);
    // The start document may commit after the view's first load set out, and stay in the history
    // right under the view's first page.
    const startEntries = entries.findIndex(entry => entry.url !== this.startUrl);
    const first = Math.max(
      firstOfView(start, entries),
      startEntries < 0 ? entries.length : startEntries,
    );
    return { currentIndex, first, entries };
  }
}

function firstOfView(start: Start | undefined, entries: Protocol.Page.NavigationEntry[]): number {
  const before = entries.findIndex(entry => entry.id === start?.id);
  if (before >= 0 || start === undefined) {
    return before + 1;
  }
  // Gone: dropped as the oldest of a full history, or replaced in its place by the view's first
  // load, as the browser does with a load of the address it shows.
  return entries.length >= MAX_ENTRIES ? 0 : start.index;
}
