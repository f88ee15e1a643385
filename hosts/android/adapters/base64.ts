/**
 * Collects six bits per digit and writes a byte as soon as eight are there.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE_OF = new Map([...ALPHABET].map((char, value) => [char, value]));

/** Standard base64 with padding, as Node writes it. */
export function decodeBase64(text: string): Uint8Array {
  const digits = text.replace(/[=]+$/, '');
  // Rounding down drops the filler bits: two digits carry 12 bits, which make one byte.
  const bytes = new Uint8Array(Math.floor((digits.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const char of digits) {
    const value = VALUE_OF.get(char);
    if (value === undefined) {
      throw new SyntaxError(`Not a base64 digit: ${JSON.stringify(char)}`);
    }
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[index++] = (buffer >> bits) & 0xff;
      // Keeps the unwritten bits alone, so the shifts cannot overflow on long input.
      buffer &= (1 << bits) - 1;
    }
  }
  return bytes;
}
