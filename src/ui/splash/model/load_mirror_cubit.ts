import type { MirrorRepository } from '../../../model/services/mirror_repository';
import { Cubit } from '../../../toolkit/cubit';
import { ScopeKey } from '../../../toolkit/scope';
import {
  LoadMirrorStateInitial,
  LoadMirrorStateLoaded,
  LoadMirrorStateLoading,
  type LoadMirrorState,
} from './load_mirror_state';

/** Runs the mirror lookup for the splash screen and publishes its progress. */
export class LoadMirrorCubit extends Cubit<LoadMirrorState> {
  constructor(private readonly repository: MirrorRepository) {
    super(new LoadMirrorStateInitial());
  }

  /**
   * Looks the mirror up unless a lookup is already running. A failing lookup fails `load` and leaves
   * the state at loading. A result that arrives after the holder was closed is dropped: its screen has
   * left the stack, so there is nobody left to tell and nothing has gone wrong.
   */
  async load(): Promise<void> {
    if (this.state instanceof LoadMirrorStateLoading) {
      return;
    }
    this.emit(new LoadMirrorStateLoading());
    const response = await this.repository.getActualMirror();
    if (this.isClosed) {
      return;
    }
    this.emit(new LoadMirrorStateLoaded(response));
  }
}

/** How the splash screen finds the holder that its provider offers. */
export const loadMirrorCubitKey = new ScopeKey<LoadMirrorCubit>('LoadMirrorCubit');
