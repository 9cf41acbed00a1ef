import { ScreenModel } from '../ui/ScreenModel';
import type { AvailableTask } from './models';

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

/**
 * The open tasks. Each load has a generation: only the newest one may change what is shown,
 * so a slow earlier answer never replaces the list of a later reload.
 */
export class AvailableTasksModel extends ScreenModel<TaskListState> {
  private generation = 0;

  constructor(private readonly api: TaskListSource) {
    super({ load: { status: 'pending' } });
  }

  protected override onStart(): void {
    this.reload();
  }

  reload(): void {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.setState({ load: { status: 'pending' } });
    this.api.availableTasks().then(
      (tasks) => this.settle(generation, { status: 'loaded', tasks }),
      (error: unknown) => this.settle(generation, { status: 'failed', error }),
    );
  }

  private settle(generation: number, load: TaskListLoad): void {
    if (generation === this.generation) this.setState({ load });
  }
}
