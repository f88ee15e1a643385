/** Where the home page's loading overlay stands; only `animatedLoading` puts it on stage. */
export class _LoadingState {
  /** On stage, animating toward the overlay's target opacity. */
  static readonly animatedLoading = new _LoadingState('animatedLoading');
  /** Off stage: a load is under way but has not yet taken long enough to show the overlay. */
  static readonly loading = new _LoadingState('loading');
  /** Off stage: the page is shown. */
  static readonly loaded = new _LoadingState('loaded');

  private constructor(readonly name: string) {}

  toString(): string {
    return `_LoadingState.${this.name}`;
  }
}
