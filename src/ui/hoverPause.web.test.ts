/**
 * @jest-environment jsdom
 */
import { ScrollHoverPause } from './hoverPause.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The content has to be the scroller's first element child, the node whose style the pause
 * changes.
 */
function scrollingList() {
  const scroller = document.createElement('div');
  const content = document.createElement('div');
  scroller.append(content);
  const pause = new ScrollHoverPause();
  pause.attachList({ getScrollableNode: () => scroller });
  return { content, pause, scroll: () => pause.onScroll() };
}

it('takes pointer events off the rows while the list scrolls, and back once it rests', () => {
  const { content, scroll } = scrollingList();
  scroll();
  expect(content.style.pointerEvents).toBe('none');
  jest.advanceTimersByTime(100);
  // Restarts the 150 ms rest; otherwise the first timer would fire at 150 ms, before the check at
  // 200 ms.
  scroll();
  jest.advanceTimersByTime(100);
  // still scrolling: 100 ms after the last event
  expect(content.style.pointerEvents).toBe('none');
  // Now 160 ms after the last scroll, just past the rest.
  jest.advanceTimersByTime(60);
  expect(content.style.pointerEvents).toBe('');
});

it('gives them back when the list goes mid-scroll', () => {
  const { content, pause, scroll } = scrollingList();
  scroll();
  // The hook's unmount cleanup makes this same call, which restores the style at once without
  // waiting for the timer.
  pause.resume();
  expect(content.style.pointerEvents).toBe('');
});
