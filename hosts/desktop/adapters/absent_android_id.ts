import type { AndroidIdProvider } from '../../../src/platform/device_identity';

/** A desktop has no Android ID. */
export class AbsentAndroidId implements AndroidIdProvider {
  async getAndroidId(): Promise<string | undefined> {
    return undefined;
  }
}
