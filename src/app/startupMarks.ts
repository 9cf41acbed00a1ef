/**
 * Points of the start-up timeline, for the start-up bench. The phone keeps none (the bench
 * measures the web build); the web build records them as performance marks.
 */
export type StartupMark = 'restore-finished' | 'loading-view-frame';

export function markStartup(mark: StartupMark): void {}

/** Marks the next frame, that is when what was just rendered is on the screen. */
export function markNextFrame(mark: StartupMark): void {}
