import type { HttpClient } from '../../dio/http_client';
import { logger, loggerSilent } from '../../logger';
import { platform } from '../../platform/slots';
import { textOrNull } from '../../toolkit/text_form';

export interface DeviceIdRepository {
  /**
   * Reports the device's identifiers to the backend. A source that fails ends the report quietly,
   * with nothing sent; a failed report request is the caller's to handle.
   */
  sendDeviceId(): Promise<void>;
}

const REPORT_PATH = '/send_device_id';
const GATHERING_FAILED = Symbol('gathering failed');

export class DeviceIdRepositoryImpl implements DeviceIdRepository {
  constructor(private readonly dio: HttpClient) {}

  async sendDeviceId(): Promise<void> {
    const firebaseId = await gather('FID: ', 'Firebase Installations id', () =>
      platform('installations').getId(),
    );
    if (firebaseId === GATHERING_FAILED) {
      return;
    }
    const localUuid = await gather('Device UUID: ', 'device identifier', () =>
      platform('deviceIdentifier').getDeviceId(),
    );
    if (localUuid === GATHERING_FAILED) {
      return;
    }
    const androidId = await gather('Android ID: ', 'Android ID', () =>
      platform('androidId').getAndroidId(),
    );
    if (androidId === GATHERING_FAILED) {
      return;
    }
    await this.dio.send({
      method: 'POST',
      path: REPORT_PATH,
      body: { firebaseId, localUuid: localUuid ?? null, androidId: androidId ?? null },
      ignoresReplyBody: true,
    });
  }
}

/** One identifier with its debug line; a failure is logged and reported as GATHERING_FAILED. */
async function gather<T extends string | undefined>(
  label: string,
  name: string,
  source: () => Promise<T>,
): Promise<T | typeof GATHERING_FAILED> {
  try {
    const value = await source();
    loggerSilent.debug(`${label}${textOrNull(value)}`);
    return value;
  } catch (error) {
    logger.error(`Unable to get the ${name}`, error);
    return GATHERING_FAILED;
  }
}
