/** An immutable value compared field by field, hashed consistently with that equality. */
export interface ValueObject {
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
}

const MASK_30 = 0x3fffffff;

/** A 30-bit hash of a text's UTF-16 code units, stable across runs and hosts. */
export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = combineHash(hash, text.charCodeAt(i));
  }
  return finishHash(hash);
}

/** Folds one more value into a running hash (one-at-a-time mixing, 32-bit wrapping). */
export function combineHash(hash: number, value: number): number {
  let h = (hash + value) >>> 0;
  h = (h + (h << 10)) >>> 0;
  return (h ^ (h >>> 6)) >>> 0;
}

/** Ends a running hash built with `combineHash`, keeping its low 30 bits. */
export function finishHash(hash: number): number {
  let h = (hash + (hash << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  return h & MASK_30;
}

/** The hash of an optional text; absent values hash as 0. */
export function hashOptionalText(text: string | undefined): number {
  return text === undefined ? 0 : hashText(text);
}

/** Hashes a type name with the hashes of its fields, in field order. */
export function hashFields(typeName: string, ...fieldHashes: readonly number[]): number {
  let hash = combineHash(0, hashText(typeName));
  for (const fieldHash of fieldHashes) {
    hash = combineHash(hash, fieldHash);
  }
  return finishHash(hash);
}
