import type { Stream } from '../toolkit/stream';

/** The process-wide source of links that open the application. */
export interface DeepLinkListener {
  /** Each incoming link that is not empty text. */
  readonly links: Stream<string>;
}
