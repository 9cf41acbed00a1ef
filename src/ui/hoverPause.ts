import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** What a list hands its scroll view so that its rows' hover feedback rests while it scrolls. */
export interface HoverPause {
  /** Given the list, to reach the view that scrolls. */
  attachList?: (list: ScrollableList | null) => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

export interface ScrollableList {
  getScrollableNode(): unknown;
}

/** A phone has no resting pointer, so there is no hover to pause. */
export function useHoverPauseWhileScrolling(): HoverPause {
  return {};
}
