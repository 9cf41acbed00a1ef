import { useNavigation, useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageRoute } from '../ui/navigation';
import { zoomSurface } from './previewPointer';
import { type TouchPoint, ZoomGestures, fittedBounds } from './taskImageZoom';
import { spacing, useAppTheme } from '../ui/appTheme';

/** The pushed page: the image of the route's URL, full screen on black. */
export function TaskImagePreviewPage() {
  const { url } = useRoute<PageRoute<'TaskImagePreview'>>().params;
  const navigation = useNavigation();
  return <TaskImagePreview url={url} onClose={() => navigation.goBack()} />;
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
  const [natural, setNatural] = useState<{ width: number; height: number }>();
  const bounds = fittedBounds(width, height, natural?.width, natural?.height);
  const [zoom] = useState(() => {
    const values = {
      scale: new Animated.Value(1),
      x: new Animated.Value(0),
      y: new Animated.Value(0),
    };
    const gestures = new ZoomGestures((t, reset) => {
      if (!reset) {
        values.scale.setValue(t.scale);
        values.x.setValue(t.x);
        values.y.setValue(t.y);
        return;
      }
      Animated.parallel(
        (['scale', 'x', 'y'] as const).map((name) =>
          Animated.timing(values[name], {
            toValue: t[name],
            duration: 200,
            // the gestures set these values from script anyway
            useNativeDriver: false,
          }),
        ),
      ).start();
    });
    return { values, gestures };
  });
  const { gestures } = zoom;
  const { scale, x, y } = zoom.values;
  const surface = zoomSurface((deltaY) => gestures.wheel(deltaY, bounds));

  return (
    <View style={[styles.page, { backgroundColor: colors.imageBackdrop }]}>
      <Animated.View
        style={[
          styles.fill,
          surface.style,
          { transform: [{ translateX: x }, { translateY: y }, { scale }] },
        ]}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        // a pinch that drifts must not be taken over by anything around it
        onResponderTerminationRequest={() => false}
        onResponderGrant={(event) => gestures.grant(points(event))}
        onResponderStart={(event) => gestures.changeFingers(points(event))}
        onResponderEnd={(event) => gestures.changeFingers(points(event))}
        onResponderMove={(event) => gestures.move(points(event), bounds)}
        onResponderRelease={({ nativeEvent: { pageX, pageY, timestamp } }) =>
          gestures.release({ time: timestamp, pageX, pageY })
        }
        onResponderTerminate={() => gestures.cancel()}
        {...surface.props}
      >
        <Image
          source={{ uri: url }}
          contentFit="contain"
          style={styles.fill}
          // a browser would otherwise start dragging the picture itself on a mouse drag
          draggable={false}
          onLoad={({ source }) => setNatural({ width: source.width, height: source.height })}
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
