import { platform } from '../platform/slots';
import { parseDotEnv } from './dotenv';
import {
  ConfigurationDecodingError,
  ConfigurationEmptyError,
  ConfigurationMissingError,
  ConfigurationNotLoadedError,
  MissingKeyError,
} from './errors';
import { decodeUtf8, InvalidUtf8Error } from './utf8';

const FILE_NAME = '.env';

/** The entries of the configuration file of one execution context. */
export class Configuration {
  private entries = new Map<string, string>();
  private loaded = false;

  /** True once a load has completed; a later failing load leaves it true, with no entries. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Reads ".env" from the asset bundle and replaces every entry held before. */
  async load(): Promise<void> {
    this.entries = new Map();
    const bytes = await platform('assets').load(FILE_NAME);
    if (bytes === undefined) {
      throw new ConfigurationMissingError();
    }
    if (bytes.length === 0) {
      throw new ConfigurationEmptyError();
    }
    this.entries = parseDotEnv(decode(bytes));
    this.loaded = true;
  }

  /** The value of `key`; a missing key is a failure, an empty value is not. */
  get(key: string): string {
    const value = this.maybeGet(key);
    if (value === undefined) {
      throw new MissingKeyError(key);
    }
    return value;
  }

  /** The value of `key`, or undefined when the file does not define it. */
  maybeGet(key: string): string | undefined {
    if (!this.loaded) {
      throw new ConfigurationNotLoadedError();
    }
    return this.entries.get(key);
  }
}

function decode(bytes: Uint8Array): string {
  try {
    return decodeUtf8(bytes);
  } catch (error) {
    if (error instanceof InvalidUtf8Error) {
      throw new ConfigurationDecodingError(error.message);
    }
    throw error;
  }
}

/** The configuration of this execution context, shared by every Part that runs in it. */
export const dotenv = new Configuration();
