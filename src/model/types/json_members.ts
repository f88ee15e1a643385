/*
 * Narrows decoded JSON to the shapes the wire types need: a required member is read, checked and
 * returned with its type, or a JsonFormatError names the member and what was found instead.
 */
import type { JsonObject, JsonValue } from '../../dio/http_client';

/** A decoded JSON value lacks a member that a wire type requires, or holds it with another type. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Names only the kind of value, not its content, so a reply's data stays out of the error message.
 */
function describe(value: JsonValue | undefined): string {
  if (value === undefined) {
    return 'missing';
  }
  if (value === null) {
    return 'null';
  }
  return Array.isArray(value) ? 'an array' : `a ${typeof value}`;
}

export function requireObject(json: JsonObject, key: string): JsonObject {
  // Only own members count; a plain lookup of "constructor" would find the function inherited from
  // Object.prototype.
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (!isJsonObject(value)) {
    throw new JsonFormatError(
      `The member "${key}" must be an object, but it is ${describe(value)}`,
    );
  }
  return value;
}

export function requireString(json: JsonObject, key: string): string {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (typeof value !== 'string') {
    throw new JsonFormatError(`The member "${key}" must be a string, but it is ${describe(value)}`);
  }
  return value;
}
