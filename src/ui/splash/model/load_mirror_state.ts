/*
 * Value classes for the stages of the splash screen's mirror lookup, joined in a union that
 * callers narrow by class or by the `type` literal. The two states without data equal any instance
 * of their own class and hash a fixed text. The loaded state hands equality and hash on to its
 * response.
 */
import { combineHash, finishHash, hashText, type ValueObject } from '../../../toolkit/equality';
import type { MirrorResponse } from '../../../model/types/mirror_response';

/** The initial state: no lookup has started. */
export class LoadMirrorStateInitial implements ValueObject {
  readonly type = 'initial';

  equals(other: unknown): boolean {
    return other instanceof LoadMirrorStateInitial;
  }

  get hashCode(): number {
    return hashText('LoadMirrorStateInitial');
  }

  toString(): string {
    return 'LoadMirrorState.initial()';
  }
}

/** A lookup is running. */
export class LoadMirrorStateLoading implements ValueObject {
  readonly type = 'loading';

  equals(other: unknown): boolean {
    return other instanceof LoadMirrorStateLoading;
  }

  get hashCode(): number {
    return hashText('LoadMirrorStateLoading');
  }

  toString(): string {
    return 'LoadMirrorState.loading()';
  }
}

/** The lookup ended with `response`. */
export class LoadMirrorStateLoaded implements ValueObject {
  readonly type = 'loaded';

  constructor(readonly response: MirrorResponse) {}

  equals(other: unknown): boolean {
    return other instanceof LoadMirrorStateLoaded && other.response.equals(this.response);
  }

  get hashCode(): number {
    // Mixes in the same field that `equals` compares. A field added to one must be added to the
    // other, or equal states could hash differently.
    return finishHash(combineHash(hashText('LoadMirrorStateLoaded'), this.response.hashCode));
  }

  toString(): string {
    return `LoadMirrorState.loaded(response: ${this.response.toString()})`;
  }
}

/** The splash screen's state holder's three states. */
export type LoadMirrorState =
  | LoadMirrorStateInitial
  | LoadMirrorStateLoading
  | LoadMirrorStateLoaded;
