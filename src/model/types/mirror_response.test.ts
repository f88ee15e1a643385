/*
 * Pins the wire format and the value behaviour of the mirror record: which replies decode, which
 * fail with JsonFormatError, and how equality, hash and text form follow the fields. Decoding goes
 * from the outer "data" object to the two strings inside it, so the failing cases cover both
 * levels.
 */
import type { JsonObject } from '../../dio/http_client';
import { JsonFormatError } from './json_members';
import { MirrorData, MirrorResponse } from './mirror_response';

describe('MirrorResponse.fromJson', () => {
  it('reads the record and ignores further members at both levels', () => {
    const response = MirrorResponse.fromJson({
      data: { sysname: 'brand', proxy_common: 'https://m1.example/', extra: 1 },
      status: 'ok',
    });

    expect(
      response.equals(new MirrorResponse(new MirrorData('brand', 'https://m1.example/'))),
    ).toBe(true);
  });

  it('keeps the address exactly as received, even empty or untrimmed', () => {
    // Decoding checks the type alone, so an empty address passes as a valid string and callers
    // must expect it.
    expect(MirrorData.fromJson({ sysname: ' s ', proxy_common: '' })).toEqual(
      new MirrorData(' s ', ''),
    );
  });

  // Each row spoils one member and leaves the others valid, so the failure can come only from the
  // member it names. The array row needs its own check because typeof reports an array as
  // 'object'.
  it.each<[string, JsonObject]>([
    ['"data" missing', {}],
    ['"data" null', { data: null }],
    ['"data" a string', { data: 'x' }],
    ['"data" an array', { data: [] }],
    ['"sysname" missing', { data: { proxy_common: 'p' } }],
    ['"sysname" null', { data: { sysname: null, proxy_common: 'p' } }],
    ['"sysname" a number', { data: { sysname: 1, proxy_common: 'p' } }],
    ['"proxy_common" missing', { data: { sysname: 's' } }],
    ['"proxy_common" an object', { data: { sysname: 's', proxy_common: {} } }],
    ['"proxy_common" a boolean', { data: { sysname: 's', proxy_common: true } }],
  ])('fails with %s', (_, json) => {
    expect(() => MirrorResponse.fromJson(json)).toThrow(JsonFormatError);
  });

  it('does not take inherited members for the record’s', () => {
    expect(() => MirrorData.fromJson(JSON.parse('{"sysname":"s"}'))).toThrow(
      'The member "proxy_common" must be a string, but it is missing',
    );
    expect(() => MirrorResponse.fromJson({ constructor: 'x' } as JsonObject)).toThrow(
      JsonFormatError,
    );
  });
});

describe('MirrorResponse.toJson', () => {
  it('writes "data" with "sysname" then "proxy_common", and reads back to an equal value', () => {
    const response = new MirrorResponse(new MirrorData('brand', 'https://m1.example/'));

    const text = JSON.stringify(response.toJson());

    // The exact text also fixes the member order, since JSON.stringify writes these keys in
    // insertion order. Swapping them in toJson would fail here, while the round trip below would
    // still pass.
    expect(text).toBe('{"data":{"sysname":"brand","proxy_common":"https://m1.example/"}}');
    expect(MirrorResponse.fromJson(JSON.parse(text)).equals(response)).toBe(true);
  });
});

describe('value semantics', () => {
  const a = new MirrorResponse(new MirrorData('brand', 'https://m1.example/'));

  it('compares field by field, with case', () => {
    expect(a.equals(new MirrorResponse(new MirrorData('brand', 'https://m1.example/')))).toBe(true);
    expect(a.equals(new MirrorResponse(new MirrorData('Brand', 'https://m1.example/')))).toBe(
      false,
    );
    expect(a.equals(new MirrorResponse(new MirrorData('brand', 'https://m2.example/')))).toBe(
      false,
    );
    // A record does not equal the response that wraps it, and toJson returns a plain object, which
    // fails the instanceof test in equals.
    expect(a.data.equals(a)).toBe(false);
    expect(a.equals(a.toJson())).toBe(false);
  });

  it('hashes equal values equally and keeps the type and field order in the hash', () => {
    expect(a.hashCode).toBe(
      new MirrorResponse(new MirrorData('brand', 'https://m1.example/')).hashCode,
    );
    // Unequal values may share a hash in general; these samples only show that field order and the
    // type name enter it.
    expect(new MirrorData('x', 'y').hashCode).not.toBe(new MirrorData('y', 'x').hashCode);
    expect(a.hashCode).not.toBe(a.data.hashCode);
  });

  it('writes its text form with the fields as they are', () => {
    expect(String(new MirrorData('a b', ''))).toBe('MirrorData(sysname: a b, proxyCommon: )');
    expect(a.toString()).toBe(
      'MirrorResponse(data: MirrorData(sysname: brand, proxyCommon: https://m1.example/))',
    );
  });

  it('cannot be changed', () => {
    try {
      // The cast lifts readonly for the compiler only; at run time it is Object.freeze in the
      // constructor that keeps the field.
      (a.data as { sysname: string }).sysname = 'other';
    } catch {
      // Strict code throws; sloppy code ignores the write. Either way the value must stay.
    }

    expect(a.data.sysname).toBe('brand');
  });
});
