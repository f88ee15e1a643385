import { API_BASE_URL } from '../config/keys';
import { dotenv } from '../config/configuration';
import { platform } from '../platform/slots';
import { parseUri } from '../toolkit/uri';
import { AxiosHttpClient } from './axios_http_client';
import type { HttpClient } from './http_client';

/** An argument that is not acceptable, named with its value. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  constructor(readonly argumentName: string, readonly invalidValue: string, reason: string) {
    super(`Invalid argument (${argumentName}): ${reason}: "${invalidValue}"`);
  }
}

/** Builds the shared HTTP client of the registry. */
export class DioModule {
  /** A new client on the configured base address. */
  get dio(): HttpClient {
    const baseAddress = dotenv.get(API_BASE_URL);
    if (!isAcceptableBaseAddress(baseAddress)) {
      throw new ArgumentError(
        'baseUrl',
        baseAddress,
        'The base address must be empty or an absolute address with a host',
      );
    }
    return new AxiosHttpClient(baseAddress, platform('httpTransport'));
  }
}

/** Empty, or absolute with a host; an empty base makes every request fail when it is sent. */
export function isAcceptableBaseAddress(address: string): boolean {
  if (address === '') {
    return true;
  }
  const uri = parseUri(address);
  return uri?.scheme !== undefined && uri.authority !== undefined && uri.authority.host !== '';
}
