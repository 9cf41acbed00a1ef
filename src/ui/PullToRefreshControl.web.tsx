import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { VariantOf } from '../platform/platformVariant';

/** How far the list must be pulled down from its top, in CSS pixels, to refresh. */
export const pullDistance = 64;

/**
 * A browser has no pull-to-refresh of its own list views, so this one follows the pointer (a
 * mouse or pen drag) and touches: a drag that starts with the list at its top and moves down
 * far enough calls `onRefresh` when it ends. The scroll view sits inside as the only child,
 * as react-native-web places it.
 */
export function PullToRefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  style,
  children,
}: RefreshControlProps & { children?: React.ReactNode }) {
  const host = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ onRefresh, enabled });
  useEffect(() => {
    latest.current = { onRefresh, enabled };
  });

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    let startY: number | undefined;
    let distance = 0;
    const atTop = () => {
      const list = node.lastElementChild as HTMLElement | null;
      // a touch pull here refreshes the list, never the browser's whole page
      if (list) list.style.overscrollBehaviorY = 'contain';
      return (list?.scrollTop ?? 0) <= 0;
    };
    const begin = (y: number) => {
      startY = latest.current.enabled && atTop() ? y : undefined;
      distance = 0;
    };
    const move = (y: number) => {
      if (startY === undefined) return;
      distance = Math.max(0, y - startY);
      setPulled(distance);
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      setPulled(0);
      if (distance >= pullDistance) latest.current.onRefresh?.();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end();
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY);
    const listeners: [string, EventListener][] = [
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerUp as EventListener],
      ['pointercancel', onPointerUp as EventListener],
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', end],
      ['touchcancel', end],
    ];
    for (const [name, listener] of listeners)
      node.addEventListener(name, listener, { passive: true });
    // a drag released outside the list still ends
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      for (const [name, listener] of listeners) node.removeEventListener(name, listener);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  const showIndicator = refreshing || pulled > 0;
  return (
    <View ref={host} style={[styles.host, style]}>
      {showIndicator ? (
        <View
          pointerEvents="none"
          style={[
            styles.indicator,
            { opacity: refreshing ? 1 : Math.min(1, pulled / pullDistance) },
          ]}
        >
          <ActivityIndicator animating={refreshing} accessibilityLabel="刷新中" />
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, position: 'relative' },
  indicator: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center', zIndex: 1 },
});

export type PlatformVariant = VariantOf<
  typeof import('./PullToRefreshControl.web'),
  typeof import('./PullToRefreshControl')
>;
