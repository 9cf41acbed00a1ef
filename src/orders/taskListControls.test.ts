/*
 * Exercises the two list hooks on their own, without a screen. The sort order tests rely on state
 * that outlives a mounted hook, so each uses sign-in numbers of its own. The reload tests drive a
 * fake lifecycle and a fake clock, so that 30 s intervals pass without waiting and each reload can
 * be counted.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FakeClock } from '../platform/testing/fakeClock';
import { FakeAppLifecycle } from '../platform/testing/fakes';
import { autoReloadMs, useAutoReload, useTaskSortOrder } from './taskListControls';

describe('the chosen task order', () => {
  it('survives a remount of the list in the same sign-in', () => {
    const first = renderHook(() => useTaskSortOrder(7));
    expect(first.result.current[0]).toBe('default');
    act(() => first.result.current[1]('nearest'));
    expect(first.result.current[0]).toBe('nearest');
    first.unmount();

    const again = renderHook(() => useTaskSortOrder(7));
    expect(again.result.current[0]).toBe('nearest');
    again.unmount();
  });

  it('starts from the default in a new sign-in', () => {
    const before = renderHook(() => useTaskSortOrder(8));
    act(() => before.result.current[1]('income'));
    before.unmount();

    // The order kept for sign-in 8 is still in memory here; it is ignored only because its number
    // differs from 9.
    const next = renderHook(() => useTaskSortOrder(9));
    expect(next.result.current[0]).toBe('default');
    next.unmount();
  });
});

describe('reloading the task list by itself', () => {
  function mount(shown = true) {
    const lifecycle = new FakeAppLifecycle('active');
    const clock = new FakeClock();
    const reload = jest.fn();
    const hook = renderHook(
      ({ shown: s }: { shown: boolean }) => useAutoReload(reload, s, lifecycle, clock),
      { initialProps: { shown } },
    );
    return { lifecycle, clock, reload, hook };
  }

  it('reloads every 30 s while in front, not in the background, and again once back', () => {
    const t = mount();
    act(() => t.clock.advance(autoReloadMs));
    expect(t.reload).toHaveBeenCalledTimes(1);

    act(() => t.lifecycle.set('background'));
    // Four whole intervals pass without a call, so the count stays at 1.
    act(() => t.clock.advance(autoReloadMs * 4));
    expect(t.reload).toHaveBeenCalledTimes(1);

    act(() => t.lifecycle.set('active'));
    // Coming back starts a full new interval: nothing happens at 29,999 ms, and the last
    // millisecond brings the second reload.
    act(() => t.clock.advance(autoReloadMs - 1));
    expect(t.reload).toHaveBeenCalledTimes(1);
    act(() => t.clock.advance(1));
    expect(t.reload).toHaveBeenCalledTimes(2);
    t.hook.unmount();
    // Unmounting must clear the interval, or it would go on calling a list that is gone.
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('keeps going through a passing inactive state, and stops while the list is hidden', () => {
    const t = mount();
    act(() => t.lifecycle.set('inactive'));
    act(() => t.clock.advance(autoReloadMs));
    expect(t.reload).toHaveBeenCalledTimes(1);

    t.hook.rerender({ shown: false });
    act(() => t.clock.advance(autoReloadMs * 3));
    expect(t.reload).toHaveBeenCalledTimes(1);
    t.hook.unmount();
  });
});
