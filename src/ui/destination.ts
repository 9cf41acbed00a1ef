import type { ReactNode, Ref } from 'react';

/**
 * What the main screen's shell gives each destination screen. The ones that reload on selection
 * hand the shell a `ReloadHandle` through their `ref` (React 19 passes `ref` as a prop; use
 * `useImperativeHandle`).
 */

export interface ReloadHandle {
  /** Loads the screen's data again; the screen shows its own progress and failures. */
  reload(): void;
}

export interface DestinationProps {
  ref?: Ref<ReloadHandle>;
  /** Switches the shell to the rider application; the task list decides when. */
  onOpenRiderApplication: () => void;
  /**
   * What the shell draws above a list (the current-location row and the sharing banner above
   * the tasks): the list scrolls it away with its rows, so that on a small screen or with
   * large text the rows keep the room.
   */
  header?: ReactNode;
}
