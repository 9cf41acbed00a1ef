import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { spacing } from './appTheme';

interface Rect {
  top: number;
  bottom: number;
  width: number;
}

function measured(view: View): Promise<Rect> {
  return new Promise((resolve) =>
    view.measureInWindow((_x, y, width, height) => resolve({ top: y, bottom: y + height, width })),
  );
}

/**
 * The views that hold actions a brief message may refer to. A message stands above every one
 * of them that is on the screen when it shows, so that it never covers its own way out.
 */
export class MessageAnchors {
  private readonly views = new Set<View>();

  add(view: View): () => void {
    this.views.add(view);
    return () => this.views.delete(view);
  }

  /** How far above the window's bottom edge a message must stand; 0 when nothing is in the way. */
  async clearance(windowHeight: number): Promise<number> {
    const rects = await Promise.all([...this.views].map(measured));
    let clearance = 0;
    for (const rect of rects) {
      // a page under the one shown, or scrolled out of sight, is not in the way
      if (rect.width === 0 || rect.bottom <= 0 || rect.top >= windowHeight) continue;
      clearance = Math.max(clearance, windowHeight - Math.max(rect.top, 0) + spacing.sm);
    }
    // keep the message itself on the screen even above an action at the very top
    return Math.min(clearance, windowHeight - spacing.notice);
  }
}

const MessageAnchorsContext = createContext<MessageAnchors | null>(null);

export const MessageAnchorsProvider = MessageAnchorsContext.Provider;

/** Holds actions that brief messages must not cover (a page's buttons, a navigation button). */
export function BriefMessageAnchor({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const anchors = useContext(MessageAnchorsContext);
  const ref = useRef<View>(null);
  useEffect(() => {
    const view = ref.current;
    if (!anchors || !view) return;
    return anchors.add(view);
  }, [anchors]);
  return (
    <View ref={ref} collapsable={false} style={style}>
      {children}
    </View>
  );
}
