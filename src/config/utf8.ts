/** Bytes that are not well-formed UTF-8; `offset` is where the faulty sequence starts. */
export class InvalidUtf8Error extends Error {
  override readonly name = 'InvalidUtf8Error';
  constructor(readonly offset: number, reason: string) {
    super(`${reason} at byte ${offset}`);
  }
}

interface SequenceStart {
  /** Continuation bytes that must follow the leading byte. */
  readonly continuations: number;
  /** The payload bits of the leading byte. */
  readonly bits: number;
  /** The smallest code point this length may encode; anything below is overlong. */
  readonly minimum: number;
}

function sequenceStart(lead: number): SequenceStart | undefined {
  if (lead >= 0xc0 && lead <= 0xdf) {
    return { continuations: 1, bits: lead & 0x1f, minimum: 0x80 };
  }
  if (lead >= 0xe0 && lead <= 0xef) {
    return { continuations: 2, bits: lead & 0x0f, minimum: 0x800 };
  }
  if (lead >= 0xf0 && lead <= 0xf7) {
    return { continuations: 3, bits: lead & 0x07, minimum: 0x10000 };
  }
  return undefined;
}

function isContinuation(byte: number): boolean {
  return (byte & 0xc0) === 0x80;
}

/** UTF-16 code units decoded so far, handed on as text a bounded chunk at a time. */
class TextBuilder {
  private static readonly CHUNK = 8192;
  private readonly chunk = new Uint16Array(TextBuilder.CHUNK);
  private filled = 0;
  private readonly pieces: string[] = [];

  push(unit: number): void {
    if (this.filled === TextBuilder.CHUNK) {
      this.flush();
    }
    this.chunk[this.filled++] = unit;
  }

  /** Appends the UTF-16 code units of `codePoint`. */
  pushCodePoint(codePoint: number): void {
    if (codePoint < 0x10000) {
      this.push(codePoint);
      return;
    }
    // A pair split between two pieces joins up again in the text: strings are UTF-16 units too.
    const offset = codePoint - 0x10000;
    this.push(0xd800 + (offset >> 10));
    this.push(0xdc00 + (offset & 0x3ff));
  }

  text(): string {
    this.flush();
    return this.pieces.join('');
  }

  private flush(): void {
    if (this.filled > 0) {
      const units = this.chunk.subarray(0, this.filled) as unknown as number[];
      this.pieces.push(String.fromCharCode.apply(null, units));
      this.filled = 0;
    }
  }
}

/**
 * Decodes UTF-8 strictly: overlong forms, encoded surrogates, code points beyond U+10FFFF, stray
 * continuation bytes and sequences cut short all fail instead of turning into replacement
 * characters. A leading byte-order mark is kept as U+FEFF. Memory beyond the text itself stays
 * bounded whatever the input's size: the text is built a fixed-size chunk at a time.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const decoded = new TextBuilder();
  let index = 0;
  while (index < bytes.length) {
    const lead = bytes[index];
    if (lead < 0x80) {
      decoded.push(lead);
      index += 1;
      continue;
    }
    const start = sequenceStart(lead);
    if (start === undefined) {
      throw new InvalidUtf8Error(index, `Invalid leading byte 0x${lead.toString(16)}`);
    }
    let codePoint = start.bits;
    for (let k = 1; k <= start.continuations; k++) {
      const byte = bytes[index + k];
      if (byte === undefined || !isContinuation(byte)) {
        throw new InvalidUtf8Error(index, 'Incomplete multi-byte sequence');
      }
      codePoint = (codePoint << 6) | (byte & 0x3f);
    }
    if (codePoint < start.minimum) {
      throw new InvalidUtf8Error(index, 'Overlong encoding');
    }
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) {
      throw new InvalidUtf8Error(index, 'Encoded surrogate');
    }
    if (codePoint > 0x10ffff) {
      throw new InvalidUtf8Error(index, 'Code point beyond U+10FFFF');
    }
    decoded.pushCodePoint(codePoint);
    index += 1 + start.continuations;
  }
  return decoded.text();
}
