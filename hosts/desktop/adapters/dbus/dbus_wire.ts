/**
 * The D-Bus wire format: values written and read by their type signature, and whole messages.
 * Numbers of 64 bits are bigints; a variant carries its own signature; a dictionary is an array of
 * [key, value] pairs.
 */

export interface DbusVariant {
  /**
   * Says how `value` is laid out, since the enclosing signature holds only "v" at this place.
   */
  readonly signature: string;
  readonly value: DbusValue;
}

/**
 * Arrays, structs and dictionary entries are all plain arrays here; only the signature tells them
 * apart.
 */
export type DbusValue = number | bigint | boolean | string | DbusVariant | readonly DbusValue[];

export const enum MessageType {
  MethodCall = 1,
  MethodReturn = 2,
  Error = 3,
  Signal = 4,
}

/** A message's header fields by name, and its body. */
export interface DbusMessage {
  readonly type: MessageType;
  /** Set on a call that wants no reply. */
  readonly noReply?: boolean;
  /**
   * The sender's number for this message, which a reply repeats as its replySerial.
   */
  readonly serial: number;
  readonly path?: string;
  readonly interface?: string;
  readonly member?: string;
  readonly errorName?: string;
  readonly replySerial?: number;
  readonly destination?: string;
  readonly sender?: string;
  readonly signature?: string;
  readonly body: readonly DbusValue[];
}

export class DbusFormatError extends Error {
  override readonly name = 'DbusFormatError';
}

/**
 * Code, property name and type of each header field. encodeMessage writes them in this order;
 * decodeMessage looks them up by code, so a new field needs only a row here and a property of the
 * same name in DbusMessage.
 */
const FIELDS = [
  [1, 'path', 'o'],
  [2, 'interface', 's'],
  [3, 'member', 's'],
  [4, 'errorName', 's'],
  [5, 'replySerial', 'u'],
  [6, 'destination', 's'],
  [7, 'sender', 's'],
  [8, 'signature', 'g'],
] as const;

const NO_REPLY_EXPECTED = 0x1;
const PROTOCOL_VERSION = 1;
/** The protocol's own bound: a message may not be longer. */
export const MAX_MESSAGE_BYTES = 128 * 1024 * 1024;

/** The end of the single complete type that starts at `start` in `signature`. */
function completeTypeEnd(signature: string, start: number): number {
  // In "a{sv}i" from 0, the array takes the end of its element: the brace at 1 steps over "s" and
  // "v", finds "}" at 4 and returns 5, where the next type starts.
  const code = signature[start];
  if (code === 'a') {
    return completeTypeEnd(signature, start + 1);
  }
  if (code === '(' || code === '{') {
    const close = code === '(' ? ')' : '}';
    let index = start + 1;
    while (signature[index] !== close) {
      // Past the end the character is undefined and never equals the closing bracket, so this
      // check is what ends the loop.
      if (index >= signature.length) {
        throw new DbusFormatError(`Unclosed ${code} in signature ${signature}`);
      }
      index = completeTypeEnd(signature, index);
    }
    return index + 1;
  }
  // Undefined means the signature stopped where a type was due, as in "a" alone. A stray closing
  // bracket also ends up here.
  if (code === undefined || !'ybnqiuxtdsogvh'.includes(code)) {
    throw new DbusFormatError(`Unknown type "${code ?? ''}" in signature ${signature}`);
  }
  return start + 1;
}

/** A signature's complete types, one per value. */
export function splitSignature(signature: string): string[] {
  const types: string[] = [];
  // The end found is always beyond the start, so each round moves forward; an empty signature
  // gives an empty list.
  for (let index = 0; index < signature.length; ) {
    const end = completeTypeEnd(signature, index);
    types.push(signature.slice(index, end));
    index = end;
  }
  return types;
}

function alignmentOf(type: string): number {
  switch (type[0]) {
    case 'y':
    case 'g':
    case 'v':
      return 1;
    case 'n':
    case 'q':
      return 2;
    case 'x':
    case 't':
    case 'd':
    case '(':
    case '{':
      return 8;
    default:
      // Strings, paths and arrays begin with a 32-bit length, so they align like one; signatures
      // and variants begin with a single length byte and need no padding.
      return 4;
  }
}

/** Members of a struct or dictionary entry type. */
function memberTypes(type: string): string[] {
  // Drops the outer brackets: "{sv}" becomes "sv", split into "s" and "v".
  return splitSignature(type.slice(1, -1));
}

/**
 * A growing little-endian buffer. Padding is counted from the buffer's own start, so a part
 * written separately, such as a body, must later be placed at a multiple of 8 or its alignment
 * breaks.
 */
class Writer {
  private buffer = Buffer.alloc(256);
  length = 0;

  private reserve(bytes: number): void {
    if (this.length + bytes > this.buffer.length) {
      // Doubles, or takes the exact need if that is more: with 250 of 256 bytes used, 600 more
      // give 850 rather than 512.
      const grown = Buffer.alloc(Math.max(this.buffer.length * 2, this.length + bytes));
      this.buffer.copy(grown, 0, 0, this.length);
      this.buffer = grown;
    }
  }

  align(boundary: number): void {
    // At length 13 with boundary 8 this is 8 - 5 = 3; the outer remainder turns 8 into 0 when the
    // length is already aligned.
    const padding = (boundary - (this.length % boundary)) % boundary;
    this.reserve(padding);
    this.buffer.fill(0, this.length, this.length + padding);
    this.length += padding;
  }

  bytes(data: Uint8Array): void {
    this.reserve(data.length);
    this.buffer.set(data, this.length);
    this.length += data.length;
  }

  number(type: string, value: number | bigint): void {
    // A number's size is also its alignment, so one table serves both.
    const size = { y: 1, n: 2, q: 2, i: 4, u: 4, b: 4, x: 8, t: 8, d: 8 }[type] ?? 4;
    this.align(size);
    this.reserve(size);
    const at = this.length;
    // Node's integer writers throw a RangeError for a value outside the type's range instead of
    // wrapping it. Types "u" and "b" share the default branch.
    switch (type) {
      case 'y':
        this.buffer.writeUInt8(Number(value), at);
        break;
      case 'n':
        this.buffer.writeInt16LE(Number(value), at);
        break;
      case 'q':
        this.buffer.writeUInt16LE(Number(value), at);
        break;
      case 'i':
        this.buffer.writeInt32LE(Number(value), at);
        break;
      case 'x':
        this.buffer.writeBigInt64LE(BigInt(value), at);
        break;
      case 't':
        this.buffer.writeBigUInt64LE(BigInt(value), at);
        break;
      case 'd':
        this.buffer.writeDoubleLE(Number(value), at);
        break;
      default:
        this.buffer.writeUInt32LE(Number(value), at);
    }
    this.length += size;
  }

  /**
   * Overwrites four bytes already written, so it neither reserves room nor moves the length.
   */
  patchUint32(at: number, value: number): void {
    this.buffer.writeUInt32LE(value, at);
  }

  value(type: string, value: DbusValue): void {
    const code = type[0];
    switch (code) {
      case 'b':
        this.number('b', value === true ? 1 : 0);
        return;
      case 's':
      case 'o': {
        const text = Buffer.from(String(value), 'utf8');
        // The length counts UTF-8 bytes, not characters, and leaves out the closing zero: "ünï" is
        // written as 5, followed by 6 bytes.
        this.number('u', text.length);
        this.bytes(text);
        this.bytes(Buffer.of(0));
        return;
      }
      case 'g': {
        const text = Buffer.from(String(value), 'ascii');
        // The length is a single byte, so a signature of more than 255 characters makes the write
        // throw.
        this.number('y', text.length);
        this.bytes(text);
        this.bytes(Buffer.of(0));
        return;
      }
      case 'v': {
        const variant = value as DbusVariant;
        this.value('g', variant.signature);
        this.value(variant.signature, variant.value);
        return;
      }
      case 'a': {
        const element = type.slice(1);
        // The byte length is known only after the elements are written, so a zero holds its place.
        // Its position is taken afterwards, as writing it may first add padding.
        this.number('u', 0);
        const lengthAt = this.length - 4;
        // The padding before the first element is written even for an empty array and is not part
        // of the length, which is why the start is taken after it.
        this.align(alignmentOf(element));
        const start = this.length;
        for (const item of value as readonly DbusValue[]) {
          this.value(element, item);
        }
        this.patchUint32(lengthAt, this.length - start);
        return;
      }
      case '(':
      case '{': {
        this.align(8);
        const members = memberTypes(type);
        const items = value as readonly DbusValue[];
        // Values are matched to member types by position.
        members.forEach((member, index) => this.value(member, items[index]));
        return;
      }
      default:
        this.number(code, value as number | bigint);
    }
  }

  result(): Buffer {
    // A view of the writer's own memory, not a copy; the writer is not to be written to once this
    // is handed out.
    return this.buffer.subarray(0, this.length);
  }
}

/**
 * Reads values from the current offset and moves it on. Alignment is computed from the start of
 * the buffer, so the message must begin at its first byte.
 */
class Reader {
  constructor(
    private readonly buffer: Buffer,
    public offset: number,
    private readonly little: boolean,
  ) {}

  align(boundary: number): void {
    this.offset += (boundary - (this.offset % boundary)) % boundary;
  }

  private need(bytes: number): void {
    // Checked before each read, so cut input gives a DbusFormatError rather than Node's own range
    // error.
    if (this.offset + bytes > this.buffer.length) {
      throw new DbusFormatError('A message ends inside a value');
    }
  }

  number(type: string): number | bigint {
    // The same sizes as in Writer, which must stay in step with these.
    const size = { y: 1, n: 2, q: 2, i: 4, u: 4, b: 4, x: 8, t: 8, d: 8 }[type] ?? 4;
    this.align(size);
    this.need(size);
    const at = this.offset;
    const b = this.buffer;
    const l = this.little;
    this.offset += size;
    switch (type) {
      case 'y':
        return b.readUInt8(at);
      case 'n':
        return l ? b.readInt16LE(at) : b.readInt16BE(at);
      case 'q':
        return l ? b.readUInt16LE(at) : b.readUInt16BE(at);
      case 'i':
        return l ? b.readInt32LE(at) : b.readInt32BE(at);
      case 'x':
        return l ? b.readBigInt64LE(at) : b.readBigInt64BE(at);
      case 't':
        return l ? b.readBigUInt64LE(at) : b.readBigUInt64BE(at);
      case 'd':
        return l ? b.readDoubleLE(at) : b.readDoubleBE(at);
      default:
        return l ? b.readUInt32LE(at) : b.readUInt32BE(at);
    }
  }

  private text(length: number): string {
    // One byte more than the text, for the closing zero, which is skipped but not returned.
    this.need(length + 1);
    const text = this.buffer.toString('utf8', this.offset, this.offset + length);
    this.offset += length + 1;
    return text;
  }

  value(type: string): DbusValue {
    const code = type[0];
    switch (code) {
      case 'b':
        return this.number('u') !== 0;
      case 's':
      case 'o':
        return this.text(Number(this.number('u')));
      case 'g':
        return this.text(Number(this.number('y')));
      case 'v': {
        const signature = this.value('g') as string;
        // This signature comes out of the message itself, so it is parsed once just to refuse
        // unknown codes and unclosed brackets before a value is read by it.
        splitSignature(signature);
        return { signature, value: this.value(signature) };
      }
      case 'a': {
        const element = type.slice(1);
        // A length in bytes, not in elements: how many elements there are shows only by reading up
        // to the end, which is counted from after the padding.
        const length = Number(this.number('u'));
        this.align(alignmentOf(element));
        const end = this.offset + length;
        if (length > MAX_MESSAGE_BYTES || end > this.buffer.length) {
          throw new DbusFormatError('An array runs past its message');
        }
        const items: DbusValue[] = [];
        while (this.offset < end) {
          items.push(this.value(element));
        }
        return items;
      }
      case '(':
      case '{':
        this.align(8);
        // A dictionary entry comes out as [key, value], the form that Writer takes.
        return memberTypes(type).map(member => this.value(member));
      default:
        return this.number(code);
    }
  }
}

/** The values of `signature` as one body, aligned as in a message (whose body starts aligned to 8). */
export function encodeBody(signature: string, values: readonly DbusValue[]): Buffer {
  const types = splitSignature(signature);
  // Checked up front, as a missing or surplus value would otherwise shift or drop part of the
  // body.
  if (types.length !== values.length) {
    throw new DbusFormatError(`${values.length} values for the signature ${signature}`);
  }
  const writer = new Writer();
  types.forEach((type, index) => writer.value(type, values[index]));
  return writer.result();
}

export function encodeMessage(message: DbusMessage): Buffer {
  const signature = message.signature ?? '';
  // Encoded first because the header states the body's length. Doing it in a writer of its own
  // works since the body is placed at a multiple of 8.
  const body = encodeBody(signature, message.body);
  const fields: DbusValue[] = [];
  for (const [code, name, type] of FIELDS) {
    // An empty signature is left out of the header; decodeMessage reads a missing one as empty, so
    // a message without a body survives the round trip.
    const value = name === 'signature' ? (signature === '' ? undefined : signature) : message[name];
    if (value !== undefined) {
      fields.push([code, { signature: type, value }]);
    }
  }
  const writer = new Writer();
  writer.bytes(Buffer.from('l', 'ascii'));
  writer.number('y', message.type);
  writer.number('y', message.noReply === true ? NO_REPLY_EXPECTED : 0);
  writer.number('y', PROTOCOL_VERSION);
  writer.number('u', body.length);
  writer.number('u', message.serial);
  // The 12 bytes so far put the array's length at 12 and its first struct at 16, already aligned;
  // messageLength relies on these positions.
  writer.value('a(yv)', fields);
  // The header is padded even when no body follows, and the padding is not counted in the fields'
  // length.
  writer.align(8);
  writer.bytes(body);
  return writer.result();
}

/** The length of the message at the start of `buffer`, once its fixed header is there. */
export function messageLength(buffer: Buffer): number | undefined {
  // The last length needed sits at bytes 12 to 15. Undefined tells the caller to wait for more
  // bytes.
  if (buffer.length < 16) {
    return undefined;
  }
  const little = buffer[0] === 0x6c;
  if (!little && buffer[0] !== 0x42) {
    throw new DbusFormatError('A message of unknown byte order');
  }
  const bodyLength = little ? buffer.readUInt32LE(4) : buffer.readUInt32BE(4);
  const fieldsLength = little ? buffer.readUInt32LE(12) : buffer.readUInt32BE(12);
  // Rounds the fields up to a multiple of 8: 39 bytes get 1 of padding, so the header takes 56,
  // and a body of 6 makes 62.
  const headerLength = 16 + fieldsLength + ((8 - (fieldsLength % 8)) % 8);
  const total = headerLength + bodyLength;
  if (total > MAX_MESSAGE_BYTES) {
    throw new DbusFormatError('A message longer than the protocol allows');
  }
  return total;
}

export function decodeMessage(buffer: Buffer): DbusMessage {
  const little = buffer[0] === 0x6c;
  // Starts at 1 because the byte order has just been taken from byte 0.
  const reader = new Reader(buffer, 1, little);
  const type = Number(reader.number('y')) as MessageType;
  const flags = Number(reader.number('y'));
  // The protocol version, read only to step over it.
  reader.number('y');
  const bodyLength = Number(reader.number('u'));
  const serial = Number(reader.number('u'));
  const header: Record<string, DbusValue> = {};
  for (const field of reader.value('a(yv)') as ReadonlyArray<readonly [number, DbusVariant]>) {
    // A field with an unlisted code is skipped; its variant has carried its own type, so the
    // reader is still in the right place.
    const known = FIELDS.find(([code]) => code === field[0]);
    if (known !== undefined) {
      header[known[1]] = field[1].value;
    }
  }
  reader.align(8);
  const signature = typeof header.signature === 'string' ? header.signature : '';
  const bodyEnd = reader.offset + bodyLength;
  const body = splitSignature(signature).map(valueType => reader.value(valueType));
  // Compares what the signature consumed with the length in the header: a body of "hello" under
  // "s" must be 4 + 5 + 1 = 10 bytes, and a message without a signature must have none.
  if (reader.offset !== bodyEnd) {
    throw new DbusFormatError('A message body that does not match its signature');
  }
  // A field whose variant held another type counts as absent.
  const text = (name: string) =>
    typeof header[name] === 'string' ? (header[name] as string) : undefined;
  return {
    type,
    noReply: (flags & NO_REPLY_EXPECTED) !== 0,
    serial,
    path: text('path'),
    interface: text('interface'),
    member: text('member'),
    errorName: text('errorName'),
    replySerial: typeof header.replySerial === 'number' ? header.replySerial : undefined,
    destination: text('destination'),
    sender: text('sender'),
    signature,
    body,
  };
}
