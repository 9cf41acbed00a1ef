import { pushForResult } from '../ui/pageResults';

/**
 * The pre-acceptance detail page: its route name and the way to open it. The shell's action
 * that switches to the rider application cannot travel in route parameters, so the opener
 * leaves it here under a key of the page's own for as long as the page is open.
 */

export const taskDetailRouteName = 'AvailableTaskDetail';

export interface TaskDetailPageParams {
  taskId: string;
  actionsKey: string;
  resultKey?: string;
}

interface Navigator {
  navigate(name: string, params?: object): void;
}

const actions = new Map<string, () => void>();
let nextKey = 1;

/** Completes when the page has been left, by going back or by being replaced with the order. */
export async function openTaskDetail(
  navigation: Navigator,
  taskId: string,
  onOpenRiderApplication: () => void,
): Promise<void> {
  const actionsKey = `task-detail-${nextKey++}`;
  actions.set(actionsKey, onOpenRiderApplication);
  try {
    await pushForResult(navigation, taskDetailRouteName, { taskId, actionsKey });
  } finally {
    actions.delete(actionsKey);
  }
}

export function riderApplicationAction(actionsKey: string): () => void {
  return () => actions.get(actionsKey)?.();
}
