/*
 * Runs the browser hook without a browser: a bare EventTarget takes the place of `window`, and
 * `leave` dispatches an unload event through it. An event that ends up cancelled counts as the
 * page asking.
 */
import { renderHook } from '@testing-library/react-native';

import { useLeavePrompt } from './leavePrompt.web';

/** The browser's event: cancelling it, or setting a return value, makes the browser ask. */
class BeforeUnload extends Event {
  override returnValue = true;
  constructor() {
    super('beforeunload', { cancelable: true });
  }
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
beforeEach(() =>
  Object.defineProperty(globalThis, 'window', { configurable: true, value: new EventTarget() }),
);
afterEach(() => {
  // Puts back the very descriptor saved above; where no `window` existed, the property is deleted
  // rather than left behind as undefined.
  if (original) Object.defineProperty(globalThis, 'window', original);
  else delete (globalThis as { window?: unknown }).window;
});

const leave = () => {
  const event = new BeforeUnload();
  window.dispatchEvent(event);
  return event.defaultPrevented;
};

it('asks before the page goes only while active, and no more once unmounted', () => {
  const hook = renderHook(({ active }: { active: boolean }) => useLeavePrompt(active), {
    initialProps: { active: false },
  });
  expect(leave()).toBe(false);
  hook.rerender({ active: true });
  expect(leave()).toBe(true);
  hook.rerender({ active: false });
  expect(leave()).toBe(false);
  // Active again first, so that only the unmount can explain the missing question.
  hook.rerender({ active: true });
  hook.unmount();
  expect(leave()).toBe(false);
});
