import { dotenv } from '../../config/configuration';
import { API_BASE_URL, API_TOKEN, BASE_URL, SYSNAME } from '../../config/keys';
import type { HttpClient } from '../../dio/http_client';
import { logger } from '../../logger';
import type { KeyValueStore } from '../../platform/key_value_store';
import { isJsonObject, JsonFormatError } from '../types/json_members';
import { MirrorData, MirrorResponse } from '../types/mirror_response';
import { failureText, warnAboutService } from './service_warnings';

/** Key of the last good mirror address in the key-value store. */
export const MIRROR_KEY = 'mirror';

/**
 * Longest wait for the backend's reply. The client itself sets no limit; without one a backend that
 * accepts the connection and never answers would keep the app on its splash screen.
 */
export const MIRROR_LOOKUP_TIME_LIMIT_MS = 8000;

const LOOKUP_PATH = '/Sitegroup.get';
const API_VERSION = '2.36';

export interface MirrorRepository {
  /**
   * The address that works now: fresh from the backend, else the last one stored, else the
   * configured default. Fails only when SYSNAME is not configured, when the store cannot be read,
   * or when nothing is stored and BASE_URL is not configured.
   */
  getActualMirror(): Promise<MirrorResponse>;
  /**
   * The backend's mirror of this moment, stored as `getActualMirror` stores it; undefined, with
   * the failure logged, when the backend gives none. Never falls back to an older address.
   */
  getFreshMirror(): Promise<MirrorResponse | undefined>;
}

export class MirrorRepositoryImpl implements MirrorRepository {
  constructor(
    private readonly dio: HttpClient,
    private readonly store: KeyValueStore,
    private readonly timeLimitMs: number = MIRROR_LOOKUP_TIME_LIMIT_MS,
  ) {}

  async getActualMirror(): Promise<MirrorResponse> {
    const sysname = dotenv.get(SYSNAME);
    let failure: unknown;
    try {
      return await this.lookUp(sysname);
    } catch (error) {
      logger.error('Mirror lookup failed; using the stored or default address', error);
      failure = error;
    }
    const stored = await this.store.getString(MIRROR_KEY);
    const address = stored ?? dotenv.get(BASE_URL);
    warnAboutService(
      `The backend ${dotenv.maybeGet(API_BASE_URL) ?? ''} gave no site address (${failureText(
        failure,
      )}); showing ${stored === undefined ? 'BASE_URL' : 'the last address it gave'}, ${address}`,
    );
    return new MirrorResponse(new MirrorData(sysname, address));
  }

  async getFreshMirror(): Promise<MirrorResponse | undefined> {
    try {
      return await this.lookUp(dotenv.get(SYSNAME));
    } catch (error) {
      logger.error('Mirror lookup failed; the address stays as it is', error);
      return undefined;
    }
  }

  private async lookUp(sysname: string): Promise<MirrorResponse> {
    const reply = await this.dio.send({
      method: 'GET',
      path: LOOKUP_PATH,
      query: [
        ['sysname', sysname],
        ['token', dotenv.maybeGet(API_TOKEN)],
        ['v', API_VERSION],
      ],
      timeLimitMs: this.timeLimitMs,
    });
    if (!isJsonObject(reply.body)) {
      throw new JsonFormatError('The mirror reply is not a JSON object');
    }
    const response = MirrorResponse.fromJson(reply.body);
    await this.store.setString(MIRROR_KEY, response.data.proxyCommon);
    return response;
  }
}
