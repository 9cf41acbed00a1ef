/*
 * Wall time is read once at load, so later changes to the device clock do not make `nowMicros`
 * jump.
 */
import type { Clock, TimerHandle } from './ports';

type Native = ReturnType<typeof setTimeout>;

const wallBaseMs = Date.now();
const monoBaseMs = performance.now();

/** The real clock: wall time anchored once, then advanced by the monotonic counter. */
export const systemClock: Clock = {
  // With bases of 1000 ms wall and 50 ms monotonic, a counter at 50.5 gives 1000.5 ms, returned as
  // 1000500.
  nowMicros: () => Math.round((wallBaseMs + (performance.now() - monoBaseMs)) * 1000),
  monotonicMs: () => performance.now(),
  setTimeout: (callback, ms) => wrap(setTimeout(callback, ms), false),
  setInterval: (callback, ms) => wrap(setInterval(callback, ms), true),
  clearTimer: (handle) => {
    if (!handle) return;
    const entry = handles.get(handle.id);
    if (!entry) return;
    handles.delete(handle.id);
    if (entry.repeating) clearInterval(entry.native);
    else clearTimeout(entry.native);
  },
};

/**
 * Keeps native timers behind numeric ids and remembers which clear function fits.
 */
const handles = new Map<number, { native: Native; repeating: boolean }>();
let nextId = 1;

function wrap(native: Native, repeating: boolean): TimerHandle {
  const id = nextId++;
  handles.set(id, { native, repeating });
  return { id };
}
