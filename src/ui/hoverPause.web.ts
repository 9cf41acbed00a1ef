import { useEffect, useState } from 'react';

import type { VariantOf } from '../platform/platformVariant';
import type * as base from './hoverPause';

/** How long after the last scroll event the rows answer the pointer again. */
const restMs = 150;

/**
 * A pointer resting over a scrolling list enters and leaves a row every few frames, and each
 * row restyles itself on hover: on a slow phone-class CPU that alone drops frames. While the
 * list scrolls, its content takes no pointer events, so no row hovers; the scroll container
 * itself keeps them, so the wheel and the scroll bar still work.
 */
export class ScrollHoverPause {
  private list: base.ScrollableList | null = null;
  private paused: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  readonly attachList = (list: base.ScrollableList | null) => {
    this.list = list;
  };

  readonly onScroll = () => {
    const scroller = this.list?.getScrollableNode() as HTMLElement | null | undefined;
    const content = scroller?.firstElementChild as HTMLElement | null | undefined;
    if (!content) return;
    if (this.paused !== content) {
      this.resume();
      content.style.pointerEvents = 'none';
      this.paused = content;
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.resume(), restMs);
  };

  resume(): void {
    clearTimeout(this.timer);
    if (this.paused) this.paused.style.pointerEvents = '';
    this.paused = null;
  }
}

export const useHoverPauseWhileScrolling: typeof base.useHoverPauseWhileScrolling = () => {
  const [pause] = useState(() => new ScrollHoverPause());
  useEffect(() => () => pause.resume(), [pause]);
  return pause;
};

export type PlatformVariant = VariantOf<
  typeof import('./hoverPause.web'),
  typeof import('./hoverPause')
>;
