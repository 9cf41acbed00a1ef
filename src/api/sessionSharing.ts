/**
 * How one client learns what other clients over the same secure storage did to the session
 * (the tabs of one browser share one stored bundle). Events carry no tokens: a client that
 * hears of a change reads the shared store itself.
 */
export type SessionEvent =
  /** Another client refreshed: the stored bundle is the current one of the same sign-in. */
  | 'rotated'
  /** Another client signed in; whatever this one holds belongs to an earlier sign-in. */
  | 'signedIn'
  /** Another client signed out or had its session invalidated. */
  | 'signedOut';

export interface SessionSharing {
  /** Whether other clients use the same stored session at all. */
  readonly shared: boolean;
  /** Runs `task` while no other client runs one (a refresh must not overlap another's). */
  exclusively<T>(task: () => Promise<T>): Promise<T>;
  publish(event: SessionEvent): void;
  /** Hears events of the other clients only; returns the unsubscribe operation. */
  subscribe(listener: (event: SessionEvent) => void): () => void;
}

/** A client alone with its storage (the phone app). */
export const unsharedSession: SessionSharing = {
  shared: false,
  exclusively: (task) => task(),
  publish: () => undefined,
  subscribe: () => () => undefined,
};
