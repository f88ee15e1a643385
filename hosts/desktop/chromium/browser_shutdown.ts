import type { BrowserProcess } from './browser_process';
import type { CdpConnection } from './cdp_connection';

/** How long the browser may take to shut down before it is killed. */
const CLOSE_WAIT_MS = 5000;

/** Asks the browser to close, kills it if it does not, and resolves once it has exited. */
export async function shutDownBrowser(
  connection: CdpConnection,
  browserProcess: BrowserProcess,
): Promise<void> {
  const stuck = setTimeout(() => browserProcess.kill('SIGKILL'), CLOSE_WAIT_MS);
  await connection.browser.send('Browser.close').catch(() => browserProcess.kill());
  await browserProcess.ended;
  clearTimeout(stuck);
}
