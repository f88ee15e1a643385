import { readFileSync } from 'node:fs';
import { parseDotEnv } from '../../../src/config/dotenv';
import { ConfigurationError } from '../../../src/config/errors';
import { API_BASE_URL, BASE_URL, SYSNAME } from '../../../src/config/keys';
import { decodeUtf8, InvalidUtf8Error } from '../../../src/config/utf8';
import { StartFailure, systemErrorCode } from './start_failure';

/** A web address the app can send requests to or open: absolute, http or https, with a host. */
function addressProblem(value: string): string | undefined {
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    return value.startsWith('/')
      ? `is a relative address ("${value}"); give an absolute http:// or https:// address`
      : `is not a web address ("${value}")`;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    return `uses ${address.protocol.slice(
      0,
      -1,
    )}: ("${value}"); only http:// and https:// are served`;
  }
  if (address.hostname === '') {
    return `names no host ("${value}")`;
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
  const apiProblem = apiBase === '' ? undefined : addressProblem(apiBase);
  if (apiProblem !== undefined) {
    return `${API_BASE_URL} ${apiProblem}`;
  }
  const siteProblem = addressProblem(entries.get(BASE_URL) as string);
  return siteProblem === undefined ? undefined : `${BASE_URL} ${siteProblem}`;
}

/**
 * Reads and checks a deployment's ".env" before anything starts; a StartFailure names the fault.
 * Gives the text that was checked, for the app to run with: the file is read once.
 */
export function checkDeploymentFile(file: string): string {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    const code = systemErrorCode(error);
    const why =
      code === 'ENOENT'
        ? 'does not exist'
        : code === 'EACCES'
        ? 'cannot be read: permission denied'
        : code === 'EISDIR'
        ? 'is a folder, not a file'
        : `cannot be read (${code ?? String(error)})`;
    throw new StartFailure(`The configuration file ${file} ${why}`);
  }
  if (bytes.length === 0) {
    throw new StartFailure(`The configuration file ${file} is empty`);
  }
  let text: string;
  try {
    text = decodeUtf8(bytes);
  } catch (error) {
    if (error instanceof InvalidUtf8Error) {
      throw new StartFailure(`The configuration file ${file} is not UTF-8 text: ${error.message}`);
    }
    throw error;
  }
  let entries: Map<string, string>;
  try {
    entries = parseDotEnv(text);
  } catch (error) {
    if (error instanceof ConfigurationError) {
      throw new StartFailure(`The configuration file ${file}: ${error.message}`);
    }
    throw error;
  }
  const problem = deploymentProblem(entries);
  if (problem !== undefined) {
    throw new StartFailure(`The configuration file ${file}: ${problem}`);
  }
  return text;
}
