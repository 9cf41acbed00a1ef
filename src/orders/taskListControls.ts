/**
 * The task list's own state beyond its rows: the chosen order, kept for the sign-in (a new
 * sign-in starts from "默认"), and the automatic reload while the list is in front.
 */
import { useEffect, useRef, useState } from 'react';

import { systemClock } from '../platform/clock';
import type { AppLifecycle, Clock } from '../platform/ports';
import type { TaskSortOrder } from './taskSort';

export const autoReloadMs = 30_000;

let kept: { generation: number; order: TaskSortOrder } | undefined;

/** The order chosen in this sign-in, "默认" until one is chosen. */
export function useTaskSortOrder(generation: number): [TaskSortOrder, (o: TaskSortOrder) => void] {
  const [order, setOrder] = useState<TaskSortOrder>(() =>
    kept?.generation === generation ? kept.order : 'default',
  );
  const choose = (next: TaskSortOrder) => {
    kept = { generation, order: next };
    setOrder(next);
  };
  return [order, choose];
}

/** "有 N 个新任务" for the tasks of `now` that `before` did not hold; undefined for none. */
export function newTasksText(
  before: readonly { id: string }[] | undefined,
  now: readonly { id: string }[] | undefined,
): string | undefined {
  if (!before || !now) return undefined;
  const known = new Set(before.map((t) => t.id));
  const added = new Set(now.filter((t) => !known.has(t.id)).map((t) => t.id)).size;
  return added > 0 ? `有 ${added} 个新任务` : undefined;
}

/**
 * Runs `reload` every 30 s while `shown` and the app is in front; the timer stops while the
 * list is hidden or the app is in the background, and starts over when both hold again.
 */
export function useAutoReload(
  reload: () => void,
  shown: boolean,
  lifecycle: AppLifecycle,
  clock: Clock = systemClock,
): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  // only the background stops it: a passing "inactive" (a system sheet over the app) does not
  const [active, setActive] = useState(() => lifecycle.current() !== 'background');
  useEffect(() => lifecycle.subscribe((state) => setActive(state !== 'background')), [lifecycle]);
  useEffect(() => {
    if (!shown || !active) return;
    const timer = clock.setInterval(() => latest.current(), autoReloadMs);
    return () => clock.clearTimer(timer);
  }, [shown, active, clock]);
}
