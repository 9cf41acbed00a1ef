import type { Ref } from 'react';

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
}
