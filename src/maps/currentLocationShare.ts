/**
 * What the current-location row shares with the task list beside it: its last fix while the
 * row is there (the fix still never leaves the app), and a way to ask the row for one through
 * its own flow, consent dialog and one-shot rules included. The row is there exactly while
 * "可接任务" is selected; when it goes, so does its fix.
 */
import type { CapturedPosition } from '../geo/position';
import { ValueNotifier } from '../notifiers/valueNotifier';

export const rowFix = new ValueNotifier<CapturedPosition | undefined>(undefined);
/** True while a row is on the screen. */
export const rowPresent = new ValueNotifier<boolean>(false);

let locateThroughRow: (() => void) | undefined;

/** The row offers its `locate`; the returned operation withdraws it and the row's fix. */
export function offerRowLocate(locate: () => void): () => void {
  locateThroughRow = locate;
  rowPresent.value = true;
  return () => {
    if (locateThroughRow !== locate) return;
    locateThroughRow = undefined;
    rowPresent.value = false;
    rowFix.value = undefined;
  };
}

/** Asks the row to take its fix; false when no row is there to ask. */
export function requestRowFix(): boolean {
  if (!locateThroughRow) return false;
  locateThroughRow();
  return true;
}
