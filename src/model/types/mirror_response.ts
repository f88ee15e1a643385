import type { JsonObject } from '../../dio/http_client';
import { hashFields, hashText, type ValueObject } from '../../toolkit/equality';
import { requireObject, requireString } from './json_members';

/** The mirror record: the site group's system name and the address that works now. */
export class MirrorData implements ValueObject {
  constructor(readonly sysname: string, readonly proxyCommon: string) {
    Object.freeze(this);
  }

  /** Fails when "sysname" or "proxy_common" is missing, null or not a string. */
  static fromJson(json: JsonObject): MirrorData {
    return new MirrorData(requireString(json, 'sysname'), requireString(json, 'proxy_common'));
  }

  toJson(): { sysname: string; proxy_common: string } {
    return { sysname: this.sysname, proxy_common: this.proxyCommon };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MirrorData &&
      other.sysname === this.sysname &&
      other.proxyCommon === this.proxyCommon
    );
  }

  get hashCode(): number {
    return hashFields('MirrorData', hashText(this.sysname), hashText(this.proxyCommon));
  }

  toString(): string {
    return `MirrorData(sysname: ${this.sysname}, proxyCommon: ${this.proxyCommon})`;
  }
}

/** The decoded reply of the mirror lookup. */
export class MirrorResponse implements ValueObject {
  constructor(readonly data: MirrorData) {
    Object.freeze(this);
  }

  /** Fails when "data" is missing, null or not an object, or when the record in it is not valid. */
  static fromJson(json: JsonObject): MirrorResponse {
    return new MirrorResponse(MirrorData.fromJson(requireObject(json, 'data')));
  }

  toJson(): { data: { sysname: string; proxy_common: string } } {
    return { data: this.data.toJson() };
  }

  equals(other: unknown): boolean {
    return other instanceof MirrorResponse && other.data.equals(this.data);
  }

  get hashCode(): number {
    return hashFields('MirrorResponse', this.data.hashCode);
  }

  toString(): string {
    return `MirrorResponse(data: ${this.data})`;
  }
}
