import { useEffect, useState } from 'react';
import type { Scope } from '../../../src/toolkit/scope';
import { ScreenElement, type AnyScreen } from '../../../src/toolkit/screen_element';

/**
 * Mounts the state of `screen` once, for as long as the calling component lives, and unmounts it
 * when the component goes. A new description of the same kind updates the state in place; callers
 * key the component by the kind, so a description of another kind comes with a fresh component.
 */
export function useMountedScreen<V>(screen: AnyScreen<V>, parent?: Scope): ScreenElement<V> {
  const [element] = useState(() => new ScreenElement(screen, parent));
  if (element.screen !== screen && element.canUpdate(screen)) {
    element.update(screen);
  }
  useEffect(() => () => element.unmount(), [element]);
  return element;
}
