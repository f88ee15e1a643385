import { MAX_SUBSTITUTED_FILE_LENGTH, parseDotEnv } from '../../../src/config/dotenv';
import { ConfigurationError } from '../../../src/config/errors';
import { API_BASE_URL, BASE_URL, SYSNAME } from '../../../src/config/keys';
import { decodeUtf8, InvalidUtf8Error } from '../../../src/config/utf8';
import { isAcceptableBaseAddress } from '../../../src/dio/dio_module';
import { webAddress } from '../../../src/model/outside_address';
import { printableText } from '../../../src/printable_text';
import { describeUnusable, readBoundedFile, UnusableFileError } from '../adapters/bounded_read';
import { StartFailure } from './start_failure';

/**
 * No deployment's ".env" comes near this: a handful of lines. It is the most text a file's
 * substitutions may build, so a file past it could not be loaded anyway.
 */
export const MAX_CONFIGURATION_BYTES = MAX_SUBSTITUTED_FILE_LENGTH;

/** A value quoted in a message, its control characters written out. */
const quoted = (value: string) => `"${printableText(value)}"`;

/**
 * A web address the app can send requests to or open: absolute, http or https, with a host, and
 * taken by `accepted`, the check start-up itself makes of it (which refuses, for one, white space
 * and control characters that the browser's own parser would quietly drop).
 */
function addressProblem(value: string, accepted: (value: string) => boolean): string | undefined {
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    return value.startsWith('/')
      ? `is a relative address (${quoted(value)}); give an absolute http:// or https:// address`
      : `is not a web address (${quoted(value)})`;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    return `uses ${address.protocol.slice(0, -1)}: (${quoted(
      value,
    )}); only http:// and https:// are served`;
  }
  if (address.hostname === '') {
    return `names no host (${quoted(value)})`;
  }
  if (!accepted(value)) {
    return `is not a web address the app accepts (${quoted(
      value,
    )}); white space and control characters have no place in it`;
  }
  return undefined;
}

/**
 * What start-up would fail on later, or worse sit on its splash screen for: the keys the system
 * reads with a required read, and the two addresses. API_TOKEN is read with a plain lookup and may
 * be absent; API_BASE_URL may be empty (every backend call then fails and the app opens BASE_URL).
 */
export function deploymentProblem(entries: ReadonlyMap<string, string>): string | undefined {
  for (const key of [API_BASE_URL, BASE_URL, SYSNAME]) {
    if (!entries.has(key)) {
      return `${key} is missing`;
    }
  }
  const apiBase = entries.get(API_BASE_URL) as string;
  const apiProblem = apiBase === '' ? undefined : addressProblem(apiBase, isAcceptableBaseAddress);
  if (apiProblem !== undefined) {
    return `${API_BASE_URL} ${apiProblem}`;
  }
  const siteProblem = addressProblem(
    entries.get(BASE_URL) as string,
    value => webAddress(value) !== undefined,
  );
  return siteProblem === undefined ? undefined : `${BASE_URL} ${siteProblem}`;
}

/**
 * Reads and checks a deployment's ".env" before anything starts; a StartFailure names the fault in
 * one line. Only a regular file is read, and only up to its bound: a FIFO, a device such as
 * /dev/zero or a file of gigabytes is refused at once. Gives the text that was checked, for the app
 * to run with: the file is read once.
 */
export async function checkDeploymentFile(file: string): Promise<string> {
  const name = printableText(file);
  let bytes: Buffer | undefined;
  try {
    bytes = await readBoundedFile(file, MAX_CONFIGURATION_BYTES);
  } catch (error) {
    if (error instanceof UnusableFileError) {
      const why =
        error.kind === 'large'
          ? `is larger than ${
              MAX_CONFIGURATION_BYTES / 1024 / 1024
            } MiB; a configuration is a few lines`
          : describeUnusable(error.kind, error.code);
      throw new StartFailure(`The configuration file ${name} ${why}`);
    }
    throw error;
  }
  if (bytes === undefined) {
    throw new StartFailure(`The configuration file ${name} does not exist`);
  }
  if (bytes.length === 0) {
    throw new StartFailure(`The configuration file ${name} is empty`);
  }
  let text: string;
  try {
    text = decodeUtf8(bytes);
  } catch (error) {
    if (error instanceof InvalidUtf8Error) {
      throw new StartFailure(
        `The configuration file ${name} is not UTF-8 text: ${printableText(error.message)}`,
      );
    }
    throw error;
  }
  let entries: Map<string, string>;
  try {
    entries = parseDotEnv(text);
  } catch (error) {
    if (error instanceof ConfigurationError) {
      throw new StartFailure(`The configuration file ${name}: ${printableText(error.message)}`);
    }
    throw error;
  }
  const problem = deploymentProblem(entries);
  if (problem !== undefined) {
    throw new StartFailure(`The configuration file ${name}: ${problem}`);
  }
  return text;
}
