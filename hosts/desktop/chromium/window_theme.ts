import { join } from 'node:path';
import { BRAND } from '../../../src/brand';
import { writeFileAtomicallySync } from '../adapters/atomic_file';
import { readBoundedFileSync } from '../adapters/bounded_read';
import { cssColor } from './overlay/overlay_look';

/** The brand colour as #rrggbb. */
export const BRAND_CSS_COLOR = cssColor(BRAND.brandColor);

const brandRgb = [16, 8, 0].map(shift => (BRAND.brandColor >> shift) & 0xff);

/**
 * A theme of the browser's own, with no code and no permissions: the colour the browser paints
 * its page area with wherever no document has drawn yet is the new-tab page's background. That
 * area shows for a moment whenever a document of another site takes the page over in a renderer of
 * its own, after the old document's last frame is gone and before the new one's first frame is
 * there; in the brand's colour it is one with the splash under which that happens. On a busy
 * machine the browser may still show its own white there for a frame or two before this colour
 * takes over; no theme or page script reaches that moment. The title bar takes the brand's
 * colour too, as a theme leaves it no other.
 */
export const WINDOW_THEME_MANIFEST = JSON.stringify({
  manifest_version: 3,
  name: `${BRAND.displayName} window`,
  version: '1',
  theme: {
    colors: { ntp_background: brandRgb, frame: brandRgb, frame_inactive: brandRgb },
  },
});

/** A theme's manifest is a few hundred bytes; anything larger is not ours. */
const MAX_MANIFEST_BYTES = 4096;

/** The theme's folder, inside the browser's profile, loaded with `--load-extension`. */
export function windowThemeFolder(userDataDir: string): string {
  return join(userDataDir, 'corvessa-window-theme');
}

function manifestFile(userDataDir: string): string {
  return join(windowThemeFolder(userDataDir), 'manifest.json');
}

/** Whether the profile holds the theme as this build writes it. */
export function isWindowThemeWritten(userDataDir: string): boolean {
  try {
    const bytes = readBoundedFileSync(manifestFile(userDataDir), MAX_MANIFEST_BYTES);
    return bytes?.toString('utf8') === WINDOW_THEME_MANIFEST;
  } catch {
    return false;
  }
}

/**
 * Writes the theme into the profile before the browser starts, unless it is there already: a
 * folder named on the command line that holds no theme would have the browser complain.
 */
export function writeWindowTheme(userDataDir: string): void {
  if (isWindowThemeWritten(userDataDir)) {
    return;
  }
  writeFileAtomicallySync(manifestFile(userDataDir), WINDOW_THEME_MANIFEST);
}
