import fc from 'fast-check';
import { decodeUtf8, InvalidUtf8Error } from './utf8';

describe('decodeUtf8', () => {
  it.each([
    ['ASCII', [0x4b, 0x3d, 0x76], 'K=v'],
    ['the NUL character', [0x00], '\u0000'],
    ['two bytes', [0xc3, 0xa9], 'é'],
    ['the smallest two-byte form', [0xc2, 0x80], '\u0080'],
    ['three bytes', [0xe2, 0x82, 0xac], '€'],
    ['the last code point before the surrogates', [0xed, 0x9f, 0xbf], '\uD7FF'],
    ['the first code point after the surrogates', [0xee, 0x80, 0x80], '\uE000'],
    ['a leading byte-order mark, kept', [0xef, 0xbb, 0xbf, 0x41], '\uFEFFA'],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['the largest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10FFFF}'],
    ['no bytes', [], ''],
  ])('decodes %s', (_case, bytes, text) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBe(text);
  });

  it.each([
    ['an overlong NUL', [0xc0, 0x80], 0],
    ['an overlong two-byte form', [0xc1, 0xbf], 0],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf], 0],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], 0],
    ['the first surrogate', [0xed, 0xa0, 0x80], 0],
    ['the last surrogate', [0xed, 0xbf, 0xbf], 0],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['a leading byte that cannot start a sequence', [0x41, 0xf8, 0x80, 0x80, 0x80], 1],
    ['the byte 0xFF', [0xff], 0],
    ['a stray continuation byte', [0x41, 0x80], 1],
    ['a two-byte sequence cut short', [0xc3], 0],
    ['a three-byte sequence cut short', [0x41, 0xe2, 0x82], 1],
    ['a four-byte sequence cut short', [0xf0, 0x9f, 0x98], 0],
    ['a continuation byte replaced by ASCII', [0xe2, 0x28, 0xa1], 0],
  ])('rejects %s', (_case, bytes, offset) => {
    const decode = () => decodeUtf8(Uint8Array.from(bytes));
    expect(decode).toThrow(InvalidUtf8Error);
    expect(decode).toThrow(`at byte ${offset}`);
  });

  it('decodes long input', () => {
    const text = 'é€😀'.repeat(20000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });

  it('agrees with a fatal reference decoder on any bytes', () => {
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const encoded = fc.string({ unit: 'binary' }).map(text => new TextEncoder().encode(text));
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 16 }),
      encoded,
      fc.tuple(encoded, fc.nat(), fc.integer({ min: 0, max: 255 })).map(([valid, at, byte]) => {
        const changed = Uint8Array.from(valid);
        if (changed.length > 0) {
          changed[at % changed.length] = byte;
        }
        return changed;
      }),
    );
    fc.assert(
      fc.property(bytes, input => {
        let expected: string | undefined;
        try {
          expected = reference.decode(input);
        } catch {
          expected = undefined;
        }
        if (expected === undefined) {
          expect(() => decodeUtf8(input)).toThrow(InvalidUtf8Error);
        } else {
          expect(decodeUtf8(input)).toBe(expected);
        }
      }),
      { numRuns: 500 },
    );
  });
});
