import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import { Text, type TextProps } from 'react-native-paper';
import type { VariantOf } from '../platform/platformVariant';

// below this share of its size the amount would no longer read as the screen's main figure
const smallestScale = 0.4;

/**
 * An amount on one line, never broken inside ("¥1135." / "16" reads as another sum): where
 * the line is too narrow (browser zoom, a narrow window) the type shrinks to fit instead. The
 * browser has no fit-to-width text, so the overflow is measured and the size set from it.
 */
export function AmountText(props: TextProps<never>) {
  // the toolkit's text hands out no element; the frame around it does
  const frame = useRef<View>(null);
  useLayoutEffect(() => {
    const box = frame.current as unknown as HTMLElement | null;
    const element = box?.firstElementChild as HTMLElement | null | undefined;
    if (!box || !element) return undefined;
    // the variant's size is an inline style: keep it to measure from on every resize
    const natural = parseFloat(getComputedStyle(element).fontSize);
    const fit = () => {
      element.style.fontSize = `${natural}px`;
      // the frame's width is the line's: the text itself may lay out inline
      const room = box.clientWidth;
      if (!natural || !room || element.scrollWidth <= room) return;
      const scale = Math.max(smallestScale, room / element.scrollWidth);
      element.style.fontSize = `${Math.floor(natural * scale)}px`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => {
      observer.disconnect();
      element.style.fontSize = `${natural}px`;
    };
  }, [props.children]);
  return (
    <View ref={frame}>
      <Text {...props} numberOfLines={1} />
    </View>
  );
}

export type PlatformVariant = VariantOf<
  typeof import('./AmountText.web'),
  typeof import('./AmountText')
>;
