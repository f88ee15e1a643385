import type { PageRequest, WebViewHandle } from '../../src/platform/web_view';

/**
 * An in-memory web view handle for tests of the home page: it records what the page asks of the
 * view, keeps a history of loaded addresses, and fails a load on demand.
 */
export class FakeWebViewHandle implements WebViewHandle {
  readonly loads: PageRequest[] = [];
  readonly history: string[] = [];
  reloads = 0;
  backSteps = 0;
  loadFailure: Error | undefined;

  async load(request: PageRequest): Promise<void> {
    if (this.loadFailure !== undefined) {
      throw this.loadFailure;
    }
    this.loads.push(request);
    this.history.push(request.url);
  }

  async reload(): Promise<void> {
    this.reloads++;
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    this.backSteps++;
    this.history.pop();
  }
}
