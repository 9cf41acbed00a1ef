import { useEffect, useRef } from 'react';

export interface Owned {
  start(): void;
  dispose(): void;
}

/**
 * Starts `owned` when the component mounts and disposes it once when the component really
 * leaves. StrictMode and Fast Refresh run an effect's cleanup and then the effect again at
 * once; disposal is therefore deferred to a microtask and called off when the effect comes
 * back, and `start` must be safe to call again.
 */
export function useLifetime(owned: Owned): void {
  const mounts = useRef(0);
  useEffect(() => {
    const counter = mounts;
    const mount = ++counter.current;
    owned.start();
    return () => {
      void Promise.resolve().then(() => {
        if (counter.current === mount) owned.dispose();
      });
    };
  }, [owned]);
}
