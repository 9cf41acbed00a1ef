import { useNavigation, useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useRef } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { zoomSurface } from './previewPointer';
import type { TaskImagePreviewParams } from './taskImagePreviewPage';
import {
  type Tap,
  type TouchPoint,
  type ZoomTransform,
  fittedTransform,
  gestureTransform,
  isDoubleTap,
  tapSlop,
  wheelTransform,
} from './taskImageZoom';
import { spacing, useAppTheme } from '../ui/appTheme';

/** The pushed page: the image of the route's URL, full screen on black. */
export function TaskImagePreviewPage() {
  const route = useRoute();
  const navigation = useNavigation();
  const { url } = route.params as TaskImagePreviewParams;
  return <TaskImagePreview url={url} onClose={() => navigation.goBack()} />;
}

interface Gesture {
  start: ZoomTransform;
  touches: TouchPoint[];
  origin: TouchPoint;
  moved: boolean;
}

const points = (event: GestureResponderEvent): TouchPoint[] =>
  event.nativeEvent.touches.map(({ pageX, pageY }) => ({ pageX, pageY }));

/**
 * The image fitted inside the screen; pinch zooms up to four times and a drag pans the zoomed
 * image no further than its edges. A double tap goes back to the fitted size. The gestures
 * come from the responder system and move `Animated` values, so no gesture library is needed.
 */
export function TaskImagePreview({ url, onClose }: { url: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const { width, height } = useWindowDimensions();
  const size = useRef({ width, height });
  size.current = { width, height };
  const [scale, x, y] = useRef([1, 0, 0].map((v) => new Animated.Value(v))).current;
  const shown = useRef<ZoomTransform>(fittedTransform);
  const gesture = useRef<Gesture | undefined>(undefined);
  const lastTap = useRef<Tap | undefined>(undefined);

  const show = (t: ZoomTransform) => {
    shown.current = t;
    scale.setValue(t.scale);
    x.setValue(t.x);
    y.setValue(t.y);
  };
  const resetToFitted = () => {
    shown.current = fittedTransform;
    Animated.parallel(
      [scale, x, y].map((value, k) =>
        Animated.timing(value, {
          toValue: [fittedTransform.scale, fittedTransform.x, fittedTransform.y][k],
          duration: 200,
          // the gestures set these values from script anyway
          useNativeDriver: false,
        }),
      ),
    ).start();
  };
  // a finger added or lifted starts the gesture again from what is shown
  const begin = (touches: TouchPoint[], moved: boolean) => {
    gesture.current = {
      start: shown.current,
      touches,
      origin: gesture.current?.origin ?? touches[0],
      moved,
    };
  };

  const rebase = (event: GestureResponderEvent) => {
    const touches = points(event);
    if (gesture.current !== undefined && touches.length > 0) {
      begin(touches, gesture.current.moved || touches.length > 1);
    }
  };

  const responder = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // a pinch that drifts must not be taken over by anything around it
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      gesture.current = undefined;
      begin(points(event), false);
    },
    // a finger joining or leaving: the rest of the gesture counts from here
    onResponderStart: (event: GestureResponderEvent) => rebase(event),
    onResponderEnd: (event: GestureResponderEvent) => rebase(event),
    onResponderMove: (event: GestureResponderEvent) => {
      const g = gesture.current;
      const touches = points(event);
      if (g === undefined || touches.length === 0) return;
      if (touches.length !== g.touches.length) {
        begin(touches, true);
        return;
      }
      const dx = touches[0].pageX - g.origin.pageX;
      const dy = touches[0].pageY - g.origin.pageY;
      if (touches.length > 1 || Math.hypot(dx, dy) > tapSlop) g.moved = true;
      const { width: w, height: h } = size.current;
      show(gestureTransform(g.start, g.touches, touches, w, h));
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      const g = gesture.current;
      gesture.current = undefined;
      if (g === undefined || g.moved) return;
      const { pageX, pageY, timestamp } = event.nativeEvent;
      const tap = { time: timestamp, pageX, pageY };
      if (isDoubleTap(lastTap.current, tap)) {
        lastTap.current = undefined;
        resetToFitted();
      } else {
        lastTap.current = tap;
      }
    },
    onResponderTerminate: () => {
      gesture.current = undefined;
    },
  };
  const surface = zoomSurface((deltaY) =>
    show(wheelTransform(shown.current, deltaY, size.current.width, size.current.height)),
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.imageBackdrop }]}>
      <Animated.View
        style={[
          styles.fill,
          surface.style,
          { transform: [{ translateX: x }, { translateY: y }, { scale }] },
        ]}
        {...responder}
        {...surface.props}
      >
        <Image
          source={{ uri: url }}
          contentFit="contain"
          style={styles.fill}
          // a browser would otherwise start dragging the picture itself on a mouse drag
          draggable={false}
          accessible
          accessibilityLabel="任务图片大图"
        />
      </Animated.View>
      <View
        style={[styles.close, { top: insets.top + spacing.xs, start: insets.left + spacing.xs }]}
      >
        <IconButton
          icon="close"
          iconColor={colors.onImageBackdrop}
          accessibilityLabel="关闭"
          onPress={onClose}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1, width: '100%' },
  close: { position: 'absolute' },
});
