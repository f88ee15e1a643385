import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ScreenElement } from '../../../src/toolkit/screen_element';
import { changeTrackerOf } from './change_tracker';

/**
 * Draws a mounted screen: its view is built afresh at every render, a change of its state renders
 * again, and the state hears of every frame once React has committed it. A screen that has left
 * (a page still animating out of the stack) keeps showing its last view, if it had one; a state
 * that is gone is never built.
 */
export function useScreenView<V>(element: ScreenElement<V>): V | undefined {
  const tracker = changeTrackerOf(element);
  useSyncExternalStore(tracker.subscribe, tracker.version);
  const lastView = useRef<{ readonly view: V } | undefined>(undefined);
  if (element.mounted) {
    lastView.current = { view: element.build() };
  }
  useEffect(() => {
    if (element.mounted) {
      element.frameDrawn();
    }
  });
  return lastView.current?.view;
}
