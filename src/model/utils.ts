import { platform } from '../platform/slots';
import type { Subscription } from '../toolkit/stream';

/**
 * Runs `callback` each time the device reports connection kinds that do not include `none`. The
 * monitor already drops repeats of the last list, so nothing is remembered here; a list that still
 * names `none` beside other kinds is not a restored connection.
 */
export function reloadOnRestoreConnection(callback: () => Promise<void>): Subscription {
  return platform('connectivity').changes.listen(async kinds => {
    if (!kinds.includes('none')) {
      await callback();
    }
  });
}
