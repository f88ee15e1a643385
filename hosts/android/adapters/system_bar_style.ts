import type { SystemBarStyle } from '../../../src/platform/ui_toolkit';

/**
 * The native side draws edge to edge (edgeToEdgeEnabled in android/gradle.properties), which leaves
 * both bars transparent over the content; the style asked for is kept for the views to read.
 */
let style: SystemBarStyle | undefined;

export function recordSystemBarStyle(requested: SystemBarStyle): void {
  style = requested;
}

export function currentSystemBarStyle(): SystemBarStyle | undefined {
  return style;
}
