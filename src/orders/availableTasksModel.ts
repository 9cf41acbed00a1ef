/*
 * Keeps the open-task list in one of three states: pending, failed or loaded. The screen's start
 * and a later `reload` take the same path: the state returns to pending, the source is asked, and
 * the outcome replaces the pending state.
 */
import { LatestLoad } from '../ui/latestLoad';
import { ScreenModel } from '../ui/screenModel';
import type { AvailableTask } from '../records/models';

export type TaskListLoad =
  | { readonly status: 'pending' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'loaded'; readonly tasks: readonly AvailableTask[] };

export interface TaskListState {
  readonly load: TaskListLoad;
}

export interface TaskListSource {
  availableTasks(): Promise<AvailableTask[]>;
}

/** The open tasks; only the newest load may change what is shown. */
export class AvailableTasksModel extends ScreenModel<TaskListState> {
  private readonly loads = new LatestLoad();

  constructor(private readonly api: TaskListSource) {
    super({ load: { status: 'pending' } });
  }

  protected override onStart(): void {
    this.reload();
  }

  reload(): void {
    if (this.disposed) return;
    // The previous list is gone from here on, so a failed refresh shows its error and no old
    // tasks.
    this.setState({ load: { status: 'pending' } });
    void this.loads.run(
      () => this.api.availableTasks(),
      (outcome) =>
        this.setState({
          load: outcome.ok
            ? { status: 'loaded', tasks: outcome.value }
            : { status: 'failed', error: outcome.error },
        }),
    );
  }
}
