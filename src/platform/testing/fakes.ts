/*
 * Hand-driven lifecycle and package info for tests: setting a state tells the subscribers
 * synchronously, and reading the version resolves or rejects with the value given at creation.
 */
import type { AppLifecycle, LifecycleState, PackageInfo, PackageVersion } from '../ports';

export class FakeAppLifecycle implements AppLifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  constructor(public state: LifecycleState = 'active') {}
  current() {
    return this.state;
  }
  subscribe(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  set(state: LifecycleState) {
    this.state = state;
    // Looping over a copy means a listener added during the round is not called until the next
    // change.
    for (const l of [...this.listeners]) l(state);
  }
}

export function fakePackageInfo(version: PackageVersion | Error): PackageInfo {
  return {
    read: async () => {
      if (version instanceof Error) throw version;
      return version;
    },
  };
}
