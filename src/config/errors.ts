/** Every failure of loading or reading the configuration file ".env". */
export class ConfigurationError extends Error {
  override readonly name: string = 'ConfigurationError';
}

/** The application package holds no asset ".env". */
export class ConfigurationMissingError extends ConfigurationError {
  override readonly name = 'ConfigurationMissingError';
  constructor() {
    super('The configuration file ".env" is missing from the application package');
  }
}

/** The asset ".env" holds zero characters. */
export class ConfigurationEmptyError extends ConfigurationError {
  override readonly name = 'ConfigurationEmptyError';
  constructor() {
    super('The configuration file ".env" is empty');
  }
}

/** The asset ".env" is not valid UTF-8. */
export class ConfigurationDecodingError extends ConfigurationError {
  override readonly name = 'ConfigurationDecodingError';
  constructor(detail: string) {
    super(`The configuration file ".env" is not valid UTF-8: ${detail}`);
  }
}

/** A key was read before any load of the configuration completed. */
export class ConfigurationNotLoadedError extends ConfigurationError {
  override readonly name = 'ConfigurationNotLoadedError';
  constructor() {
    super('The configuration has not been loaded');
  }
}

/** A required read found no entry for its key. */
export class MissingKeyError extends ConfigurationError {
  override readonly name = 'MissingKeyError';
  constructor(readonly key: string) {
    super(`${key} variable not found. A non-null fallback is required for missing entries`);
  }
}

/** Substitution on a line would build a value, or a file, past what any real configuration needs. */
export class ConfigurationTooLargeError extends ConfigurationError {
  override readonly name = 'ConfigurationTooLargeError';
  constructor(readonly line: number, valueLimit: number, fileLimit: number) {
    super(
      `Line ${line} of the configuration file ".env" builds more by substitution than allowed ` +
        `(${valueLimit} characters per value, ${fileLimit} per file)`,
    );
  }
}
