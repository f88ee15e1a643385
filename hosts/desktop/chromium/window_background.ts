import { LOADING_SPLASH } from '../../../src/ui/components/component_constants';
import type { CdpSession } from './cdp_connection';

/** The splash's colour as the browser takes a colour. */
function splashColor(): { r: number; g: number; b: number; a: number } {
  const argb = LOADING_SPLASH.backgroundColor;
  return { r: (argb >> 16) & 0xff, g: (argb >> 8) & 0xff, b: argb & 0xff, a: 1 };
}

/**
 * Between a document's commit and the overlay's first frame in it the browser paints the page's
 * default background, white, for a frame or more on a busy machine. With `on` the default is the
 * splash's colour, so what shows then is the colour the window showed before; without, the page's
 * own default is the browser's again, for pages that set no background of their own.
 */
export function splashBackground(page: CdpSession, on: boolean): Promise<void> {
  return page
    .send('Emulation.setDefaultBackgroundColorOverride', on ? { color: splashColor() } : {})
    .then(() => undefined);
}
