import { useNavigation, useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageRoute } from '../ui/navigation';
import { clampPan, clampZoom } from './taskImageZoom';
import { spacing, useAppTheme } from '../ui/appTheme';

/** The pushed page: the image of the route's URL, full screen on black. */
export function TaskImagePreviewPage() {
  const { url } = useRoute<PageRoute<'TaskImagePreview'>>().params;
  const navigation = useNavigation();
  return <TaskImagePreview url={url} onClose={() => navigation.goBack()} />;
}

/**
 * The image fitted inside the screen; pinch zooms up to four times and a drag pans the zoomed
 * image no further than its edges. A double tap goes back to the fitted size.
 */
export function TaskImagePreview({ url, onClose }: { url: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const { width, height } = useWindowDimensions();
  const scale = useSharedValue(1);
  const pinchStart = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const panStart = useSharedValue({ x: 0, y: 0 });

  const pinch = Gesture.Pinch()
    .onStart(() => {
      pinchStart.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = clampZoom(pinchStart.value * event.scale);
      x.value = clampPan(x.value, scale.value, width);
      y.value = clampPan(y.value, scale.value, height);
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      panStart.value = { x: x.value, y: y.value };
    })
    .onUpdate((event) => {
      x.value = clampPan(panStart.value.x + event.translationX, scale.value, width);
      y.value = clampPan(panStart.value.y + event.translationY, scale.value, height);
    });
  const reset = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      scale.value = withTiming(1);
      x.value = withTiming(0);
      y.value = withTiming(0);
    });
  const gesture = Gesture.Simultaneous(pinch, pan, reset);
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureHandlerRootView style={[styles.page, { backgroundColor: colors.imageBackdrop }]}>
      <GestureDetector gesture={gesture}>
        <Animated.View style={[styles.fill, moved]}>
          <Image
            source={{ uri: url }}
            contentFit="contain"
            style={styles.fill}
            accessible
            accessibilityLabel="任务图片大图"
          />
        </Animated.View>
      </GestureDetector>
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
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1, width: '100%' },
  close: { position: 'absolute' },
});
