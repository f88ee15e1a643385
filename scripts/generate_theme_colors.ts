/*
 * Rewrites a single object literal inside an existing source module, leaving the rest of that
 * module's text as it was.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { computeOverlayColors } from '../hosts/desktop/chromium/overlay/theme_colors_computed';

/** Writes the overlay's colours, computed from the colour scheme settings, into their module. */
const MODULE = join(__dirname, '..', 'hosts', 'desktop', 'chromium', 'overlay', 'theme_colors.ts');

const colors = computeOverlayColors();
const lines = Object.entries(colors).map(([name, value]) => `  ${name}: '${value}',`);
/**
 * The match runs to the first closing brace, so the literal must stay flat, with no brace inside
 * it.
 */
const text = readFileSync(MODULE, 'utf8').replace(
  /export const OVERLAY_COLORS: OverlayColors = \{[^}]*\};/,
  `export const OVERLAY_COLORS: OverlayColors = {\n${lines.join('\n')}\n};`,
);
writeFileSync(MODULE, text);
console.log(`Wrote ${MODULE}`);
