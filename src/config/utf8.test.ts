import fc from 'fast-check';
import { decodeUtf8, InvalidUtf8Error } from './utf8';

describe('decodeUtf8', () => {
  it.each([
    ['ASCII', [0x4b, 0x3d, 0x76], 'K=v'],
    ['the NUL character', [0x00], '\u0000'],
    ['two bytes', [0xc3, 0xa9], 'é'],
    ['the smallest two-byte form', [0xc2, 0x80], '\u0080'],
    ['the last leading byte of two', [0xdf, 0x80], '\u07C0'],
    ['the largest two-byte form', [0xdf, 0xbf], '\u07FF'],
    ['three bytes', [0xe2, 0x82, 0xac], '€'],
    ['the smallest three-byte form', [0xe0, 0xa0, 0x80], '\u0800'],
    ['the largest three-byte form', [0xef, 0xbf, 0xbf], '\uFFFF'],
    ['the last code point before the surrogates', [0xed, 0x9f, 0xbf], '\uD7FF'],
    ['the first code point after the surrogates', [0xee, 0x80, 0x80], '\uE000'],
    ['a leading byte-order mark, kept', [0xef, 0xbb, 0xbf, 0x41], '\uFEFFA'],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['the smallest four-byte form', [0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    ['the largest continuation byte', [0xc2, 0xbf], '\u00BF'],
    ['the last ASCII character, DEL', [0x7f], '\u007F'],
    ['the largest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10FFFF}'],
    ['no bytes', [], ''],
  ])('decodes %s', (_case, bytes, text) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBe(text);
  });

  const leadsThatStartNothing = [0x80, 0xbf, 0xf8, 0xf9, 0xfa, 0xfb, 0xfc, 0xfd, 0xfe, 0xff];

  it.each([
    ['an overlong NUL', [0xc0, 0x80], 0, 'Overlong encoding'],
    ['an overlong two-byte form', [0xc1, 0xbf], 0, 'Overlong encoding'],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf], 0, 'Overlong encoding'],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], 0, 'Overlong encoding'],
    ['the first surrogate', [0xed, 0xa0, 0x80], 0, 'Encoded surrogate'],
    ['the last surrogate', [0xed, 0xbf, 0xbf], 0, 'Encoded surrogate'],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0, 'Code point beyond U+10FFFF'],
    ['the leading byte 0xF5', [0xf5, 0x80, 0x80, 0x80], 0, 'Code point beyond U+10FFFF'],
    ['the leading byte 0xF7', [0xf7, 0xbf, 0xbf, 0xbf], 0, 'Code point beyond U+10FFFF'],
    ...leadsThatStartNothing.map(lead => [
      `the leading byte 0x${lead.toString(16).toUpperCase()}`,
      [0x41, lead, 0x80, 0x80, 0x80, 0x80, 0x80],
      1,
      `Invalid leading byte 0x${lead.toString(16)}`,
    ]),
    ['a stray continuation byte', [0x41, 0x80], 1, 'Invalid leading byte'],
    ['a two-byte sequence cut short', [0xc3], 0, 'Incomplete multi-byte sequence'],
    ['a three-byte sequence cut short', [0x41, 0xe2, 0x82], 1, 'Incomplete multi-byte sequence'],
    ['a four-byte sequence cut short', [0xf0, 0x9f, 0x98], 0, 'Incomplete multi-byte sequence'],
    [
      'a continuation byte replaced by ASCII',
      [0xe2, 0x28, 0xa1],
      0,
      'Incomplete multi-byte sequence',
    ],
    ['a continuation byte replaced by DEL', [0xc3, 0x7f], 0, 'Incomplete multi-byte sequence'],
    [
      'a continuation byte replaced by a leading one',
      [0xc3, 0xc0],
      0,
      'Incomplete multi-byte sequence',
    ],
  ] as Array<[string, number[], number, string]>)('rejects %s', (_case, bytes, offset, reason) => {
    const decode = () => decodeUtf8(Uint8Array.from(bytes));
    expect(decode).toThrow(InvalidUtf8Error);
    expect(decode).toThrow(`${reason}`);
    expect(decode).toThrow(`at byte ${offset}`);
  });

  it('decodes long input', () => {
    const text = 'é€😀'.repeat(20000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });

  it.each([
    ['ASCII', 'a'],
    ['two-byte characters', 'é'],
    ['four-byte characters, some split between two pieces of text', 'x😀'],
  ])('decodes 16 MiB of %s', (_case, unit) => {
    const text = unit.repeat(Math.ceil((16 * 1024 * 1024) / new TextEncoder().encode(unit).length));
    expect(decodeUtf8(new TextEncoder().encode(text)) === text).toBe(true);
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
