/*
 * Sends values of the supported types through encodeMessage and decodeMessage and compares the
 * result with what went in, checking messageLength against the encoded size on the way. The
 * encoder writes little-endian only, so the big-endian reading is tested on bytes put together by
 * hand. Further cases cut or alter an encoded message and expect a named error, and split
 * signatures, valid and broken, on their own.
 */
import {
  decodeMessage,
  encodeMessage,
  messageLength,
  MessageType,
  splitSignature,
  type DbusMessage,
  type DbusValue,
} from './dbus_wire';

const call = (signature: string, body: readonly DbusValue[]): DbusMessage => ({
  type: MessageType.MethodCall,
  serial: 7,
  destination: 'org.example.Service',
  path: '/org/example',
  interface: 'org.example.Iface',
  member: 'Do',
  signature,
  body,
});

describe('the D-Bus wire format', () => {
  it.each<[string, readonly DbusValue[]]>([
    ['', []],
    [
      'susssasa{sv}i',
      [
        'app',
        0,
        '/i.svg',
        'T',
        'ünï',
        ['default', 'Open'],
        [['k', { signature: 's', value: 'v' }]],
        -1,
      ],
    ],
    ['yqnbuxtd', [255, 65535, -2, true, 4294967295, -(2n ** 63n), 2n ** 64n - 1n, 1.5]],
    ['a(yv)ao', [[[1, { signature: 'as', value: ['x', 'y'] }]], ['/a', '/b/c']]],
    [
      'aya{us}',
      [
        [],
        [
          [3, 'three'],
          [4, ''],
        ],
      ],
    ],
    [
      'g(sa(ii))',
      [
        'a{sv}',
        [
          's',
          [
            [1, 2],
            [3, 4],
          ],
        ],
      ],
    ],
  ])('carries %j through a message and back', (signature, body) => {
    const bytes = encodeMessage(call(signature, body));
    expect(messageLength(bytes)).toBe(bytes.length);
    // Decoding adds noReply as false, since the flag byte is 0; the other fields stay undefined
    // because the call never set them.
    expect(decodeMessage(bytes)).toEqual({
      ...call(signature, body),
      noReply: false,
      errorName: undefined,
      replySerial: undefined,
      sender: undefined,
    });
  });

  it('reads a message in big-endian order', () => {
    // A signal with one string, as a big-endian peer writes it.
    const fields = Buffer.from([
      // (PATH, o "/a")
      1, 1, 0x6f, 0, 0, 0, 0, 2, 0x2f, 0x61, 0, 0, 0, 0, 0, 0,
      // (MEMBER, s "M")
      3, 1, 0x73, 0, 0, 0, 0, 1, 0x4d, 0, 0, 0, 0, 0, 0, 0,
      // (SIGNATURE, g "s")
      8, 1, 0x67, 0, 1, 0x73, 0,
    ]);
    // The fields take 16 + 16 + 7 = 39 bytes, so the header ends at 55 and needs the one zero byte
    // added below to put the body at 56.
    const header = Buffer.alloc(16);
    header.write('B', 0, 'ascii');
    header[1] = MessageType.Signal;
    header[3] = 1;
    header.writeUInt32BE(6, 4);
    header.writeUInt32BE(9, 8);
    header.writeUInt32BE(fields.length, 12);
    // The string's length 1 in four bytes, then "x" and its closing zero: the 6 bytes announced in
    // the header.
    const body = Buffer.from([0, 0, 0, 1, 0x78, 0]);
    const message = Buffer.concat([header, fields, Buffer.alloc(1), body]);
    expect(decodeMessage(message)).toMatchObject({
      type: MessageType.Signal,
      serial: 9,
      path: '/a',
      member: 'M',
      body: ['x'],
    });
  });

  it.each([
    ['a cut message', (bytes: Buffer) => bytes.subarray(0, bytes.length - 2), 'ends inside'],
    [
      'an unknown byte order',
      (bytes: Buffer) => Buffer.concat([Buffer.from('X'), bytes.subarray(1)]),
      'byte order',
    ],
  ])('refuses %s', (_, spoil, named) => {
    const bytes = encodeMessage(call('s', ['hello']));
    expect(() => {
      const spoiled = spoil(bytes);
      // Both steps are needed: messageLength refuses the unknown byte order, while a cut message
      // still has its full header and fails only when decodeMessage reaches the missing end of the
      // string.
      messageLength(spoiled);
      decodeMessage(spoiled);
    }).toThrow(named);
  });

  it.each([
    ['a{sv}(ii)v', ['a{sv}', '(ii)', 'v']],
    ['aai', ['aai']],
  ])('splits %s into complete types', (signature, types) => {
    expect(splitSignature(signature)).toEqual(types);
  });

  // An unclosed struct, an unknown code, and an array with no element type.
  it.each(['(ii', 'z', 'a'])('refuses the signature %s', signature => {
    expect(() => splitSignature(signature)).toThrow();
  });
});
