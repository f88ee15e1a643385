import type Protocol from 'devtools-protocol';
import { logger } from '../../../src/logger';
import type { CdpSession } from './cdp_connection';
import { unlessGone } from './protocol_failures';

/**
 * How a dialog is answered where no one can see it: an alert is taken note of, a question is
 * declined, as a user who closes it would; a page about to be left is let go.
 */
export function headlessAnswer(type: Protocol.Page.DialogType): boolean {
  return type === 'alert' || type === 'beforeunload';
}

/**
 * Without a window no one can answer the page's alert, confirm or prompt, and the page would wait
 * for ever: no script of it runs and no load of it ends. Each is answered at once with a log line.
 * In a window the dialogs stay the browser's, drawn over the page and its overlay.
 */
export function answerDialogsHeadless(page: CdpSession): void {
  page.on('Page.javascriptDialogOpening', ({ type }) => {
    const accept = headlessAnswer(type);
    logger.info(
      `The page opened a ${type} dialog with no window to show it: ${
        accept ? 'accepted' : 'declined'
      }`,
    );
    void unlessGone(
      page.send('Page.handleJavaScriptDialog', { accept }),
      'answering a page dialog',
    );
  });
}
