import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Hands every system back action to `onBack` while the calling screen is shown, and never lets
 * the system close the screen by itself: whether to leave is `onBack`'s decision.
 */
export function useBackAction(onBack: () => Promise<void>): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
