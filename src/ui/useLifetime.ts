import { useEffect, useRef } from 'react';

/**
 * Runs `start` when the component mounts and `dispose` once when it really leaves.
 * StrictMode and Fast Refresh run an effect's cleanup and then the effect again at once;
 * disposal is therefore deferred to a microtask and called off when the effect comes back,
 * and `start` must itself be safe to call again.
 */
export function useLifetime(start: () => void, dispose: () => void): void {
  const mounts = useRef(0);
  const latest = useRef({ start, dispose });
  latest.current = { start, dispose };
  useEffect(() => {
    const mount = ++mounts.current;
    latest.current.start();
    return () => {
      void Promise.resolve().then(() => {
        if (mounts.current === mount) latest.current.dispose();
      });
    };
  }, []);
}
