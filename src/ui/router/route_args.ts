import { hashOptionalText, type ValueObject } from '../../toolkit/equality';
import { textOrNull } from '../../toolkit/text_form';

/** Identifies a screen's root element for the toolkit; the application never sets one. */
export type ElementKey = ValueObject;

function keyHash(key: ElementKey | undefined): number {
  return key === undefined ? 0 : key.hashCode;
}

/** The splash route's argument: the start address it hands the splash screen, if any. */
export class SplashRouteArgs implements ValueObject {
  readonly key: ElementKey | undefined;
  readonly initialUrl: string | undefined;

  constructor({ key, initialUrl }: { key?: ElementKey; initialUrl?: string } = {}) {
    this.key = key;
    this.initialUrl = initialUrl;
  }

  /** The key never tells two arguments apart: only the start address does. */
  equals(other: unknown): boolean {
    return other instanceof SplashRouteArgs && other.initialUrl === this.initialUrl;
  }

  get hashCode(): number {
    return keyHash(this.key) ^ hashOptionalText(this.initialUrl);
  }

  toString(): string {
    return `SplashRouteArgs{key: ${textOrNull(this.key)}, initialUrl: ${textOrNull(
      this.initialUrl,
    )}}`;
  }
}

/** The home route's argument: the address that the home page opens. */
export class HomeRouteArgs implements ValueObject {
  readonly key: ElementKey | undefined;
  readonly initialUrl: string;

  constructor({ key, initialUrl }: { key?: ElementKey; initialUrl: string }) {
    this.key = key;
    this.initialUrl = initialUrl;
  }

  equals(other: unknown): boolean {
    return other instanceof HomeRouteArgs && other.initialUrl === this.initialUrl;
  }

  get hashCode(): number {
    return keyHash(this.key) ^ hashOptionalText(this.initialUrl);
  }

  toString(): string {
    return `HomeRouteArgs{key: ${textOrNull(this.key)}, initialUrl: ${this.initialUrl}}`;
  }
}
