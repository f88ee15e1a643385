/*
 * Fails when the stored overlay colours differ from what `computeOverlayColors` returns without
 * arguments.
 */
import { OVERLAY_COLORS } from './theme_colors';
import { computeOverlayColors } from './theme_colors_computed';

describe('the overlay colours generated ahead of time', () => {
  it('equal those computed from the colour scheme settings', () => {
    expect(OVERLAY_COLORS).toEqual(computeOverlayColors());
  });
});
