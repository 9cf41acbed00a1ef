import type { PageOpener } from '../ui/navigation';
import { pushForResult } from '../ui/pageResults';

/** What the pre-acceptance detail asks of its opener when it closes. */
export type TaskDetailOutcome = 'openRiderApplication' | undefined;

/**
 * The pre-acceptance detail page. Completes when the page has been left, by going back or by
 * being replaced with the order; a rider the backend does not take for one is to be sent to
 * the rider application, which the opener (a destination of the main screen) can switch to.
 */
export function openTaskDetail(navigation: PageOpener, taskId: string): Promise<TaskDetailOutcome> {
  return pushForResult<'openRiderApplication'>((resultKey) =>
    navigation.navigate('AvailableTaskDetail', { taskId, resultKey }),
  );
}
