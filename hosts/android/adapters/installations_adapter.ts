/*
 * Reads the Firebase installation id of the default app; a failure reaches the caller as a
 * rejected promise.
 */
import { getId, getInstallations } from '@react-native-firebase/installations';
import type { Installations } from '../../../src/platform/firebase';

export class ReactNativeInstallations implements Installations {
  getId(): Promise<string> {
    return getId(getInstallations());
  }
}
