/** Hands URLs to other applications. */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL outside this application; completes when the hand-over is done. */
  openExternally(url: string): Promise<void>;
  /** Opens the URL the way the platform chooses for it; fails when it cannot. */
  openByDefault(url: string): Promise<void>;
}
