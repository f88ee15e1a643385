import type { FirebaseOptions } from './firebase';

/** Facts fixed when the application is built. */
export interface BuildInfo {
  /** The identifier under which the application is installed; sent as the "X-App" header. */
  readonly applicationId: string;
  /** Release builds print no log line at all. */
  readonly releaseBuild: boolean;
  /** The options of the deployment's Firebase project. */
  readonly firebaseOptions: FirebaseOptions;
}
