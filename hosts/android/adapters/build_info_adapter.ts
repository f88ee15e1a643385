import { getBundleId } from 'react-native-device-info';
import type { BuildInfo } from '../../../src/platform/build_info';
import type { FirebaseOptions } from '../../../src/platform/firebase';
import { decodeUtf8 } from '../../../src/config/utf8';
import { decodeBase64 } from './base64';
import { firebaseOptionsFrom } from './google_services_options';

const GOOGLE_SERVICES = 'google-services.json';

/**
 * The application id is the one of android/app/build.gradle, read from the installed package, so it
 * is written in one place only; the Firebase options come from the google-services.json the build
 * embedded, the same file the native side was made from.
 */
export class AndroidBuildInfo implements BuildInfo {
  readonly applicationId: string;
  readonly releaseBuild: boolean;
  private options: FirebaseOptions | undefined;

  constructor(
    private readonly embeddedFiles: Readonly<Record<string, string>>,
    applicationId: string = getBundleId(),
    releaseBuild: boolean = !__DEV__,
  ) {
    this.applicationId = applicationId;
    this.releaseBuild = releaseBuild;
  }

  get firebaseOptions(): FirebaseOptions {
    if (this.options === undefined) {
      const encoded = this.embeddedFiles[GOOGLE_SERVICES];
      if (encoded === undefined) {
        throw new Error(`The bundle holds no ${GOOGLE_SERVICES}`);
      }
      this.options = firebaseOptionsFrom(decodeUtf8(decodeBase64(encoded)), this.applicationId);
    }
    return this.options;
  }
}
