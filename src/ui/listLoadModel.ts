import { LatestLoad } from './latestLoad';
import { ScreenModel } from './screenModel';

export interface ListLoadState<T> {
  /** The rows of the last load that succeeded; undefined until one has. */
  readonly items: readonly T[] | undefined;
  /** A load is running. */
  readonly loading: boolean;
  /** What the last finished load failed with; undefined after a success. */
  readonly failure: unknown;
}

/**
 * A list that is loaded whole and reloaded on request. The rows stay while a reload runs and
 * also when it fails, so that a pull never empties the list; the failure stands beside them
 * until a later load succeeds. Only the newest load may change what is shown.
 */
export class ListLoadModel<T> extends ScreenModel<ListLoadState<T>> {
  private readonly loads = new LatestLoad();

  constructor(private readonly load: () => Promise<readonly T[]>) {
    super({ items: undefined, loading: true, failure: undefined });
  }

  protected override onStart(): void {
    void this.reload();
  }

  /** Completes when this load has settled or a newer one overtook it. */
  reload(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.setState({ loading: true });
    return this.loads.run(this.load, (outcome) =>
      this.setState(
        outcome.ok
          ? { items: outcome.value, loading: false, failure: undefined }
          : { loading: false, failure: outcome.error },
      ),
    );
  }
}
