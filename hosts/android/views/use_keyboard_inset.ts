import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

/**
 * From Android 15 an app that targets it is drawn edge to edge whatever it asks, and the window no
 * longer shrinks for the keyboard ("adjustResize" is ignored): the app must keep its content out
 * of the keyboard's inset itself. Earlier versions still resize the window, where padding too
 * would leave a gap as tall as the keyboard.
 */
export const FIRST_SDK_IGNORING_RESIZE = 35;

/**
 * How far the keyboard reaches above the system bars (React Native's root view reports the IME
 * inset less the bars' inset), or 0 where the window resizes for it or it is hidden.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'android' || Number(Platform.Version) < FIRST_SDK_IGNORING_RESIZE) {
      return;
    }
    const shown = Keyboard.addListener('keyboardDidShow', event =>
      setInset(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}
