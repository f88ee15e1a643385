import React from 'react';
import Svg, { Path } from 'react-native-svg';
import type { Glyph } from '../../../src/ui/components/fetch_error';
import {
  MATERIAL_SYMBOLS,
  MATERIAL_SYMBOL_VIEW_BOX,
} from '../../../src/ui/components/material_symbols';

/**
 * A Material Design icon drawn from its symbol's path. The refresh symbol looks the same filled and
 * outlined, so one glyph per name serves both variants.
 */
export function MaterialIcon({ icon, size, color }: { icon: Glyph; size: number; color: string }) {
  const glyph = MATERIAL_SYMBOLS[icon.name];
  if (glyph === undefined) {
    throw new Error(`No glyph is bundled for the icon ${icon.name}`);
  }
  return (
    <Svg width={size} height={size} viewBox={MATERIAL_SYMBOL_VIEW_BOX} testID={`icon-${icon.name}`}>
      <Path d={glyph} fill={color} />
    </Svg>
  );
}
