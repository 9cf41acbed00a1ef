import { MaterialCommunityIcons } from '@expo/vector-icons';
import { NavigationContext } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useScreenModel } from '../ui/useScreenModel';
import type { TaskImage } from '../orderRecords/orderRecords';
import { openTaskImagePreview } from './taskImagePreviewPage';
import { TaskImageTileModel, type ImageDownloadSource } from './taskImageTileModel';
import { spacing, useAppTheme } from '../ui/appTheme';

export const retryImageText = '点击重试';

export interface TaskImageTileProps {
  /** The client's `api.orders`, which hands out the download URLs. */
  source: ImageDownloadSource;
  image: TaskImage;
  previewable: boolean;
  /**
   * Where a tap on a tile that is not previewable goes (a list row). Such a tile is no stop of
   * its own while it shows a picture; only its failure tile is, with the retry.
   */
  onPress?: () => void;
  width: number;
  height: number;
}

/** The accessible name of a previewable image; the tiles count from the image's sort order. */
export const taskImageLabel = (image: TaskImage) => '查看任务图片 ' + String(image.sortOrder);

/**
 * One task image: a fresh download URL, then the image from it without credentials, or the
 * failure tile. A previewable tile opens the full-screen preview when tapped.
 */
export function TaskImageTile({
  source,
  image,
  previewable,
  onPress,
  width,
  height,
}: TaskImageTileProps) {
  const theme = useAppTheme();
  // none where the tile is shown outside the page stack (a screen alone in a test)
  const navigation = useContext(NavigationContext);
  const [model, snapshot] = useScreenModel(() => new TaskImageTileModel(source, image.objectKey));
  const s = snapshot;
  // Paper's highest elevation tone is the scheme's highest surface container
  const box = [styles.tile, { width, height, backgroundColor: theme.colors.elevation.level5 }];

  if (s.pending) {
    return (
      <View style={[box, styles.centre]}>
        <ActivityIndicator size="small" accessibilityLabel="图片加载中" />
      </View>
    );
  }
  if (s.failed) {
    return (
      <View style={box}>
        <ImageFailure onRetry={() => model.retry()} />
      </View>
    );
  }
  const picture = (
    <Image
      source={{ uri: s.url }}
      contentFit="cover"
      style={styles.fill}
      onError={() => model.imageFailed(s.url)}
      accessibilityIgnoresInvertColors
      accessibilityLabel="任务图片"
      // inside the preview button the button is what a screen reader announces
      accessible={!previewable}
    />
  );
  return (
    <View style={box}>
      {previewable ? (
        <Pressable
          style={styles.fill}
          accessibilityRole="button"
          accessibilityLabel={taskImageLabel(image)}
          testID={'task-image-' + String(image.sortOrder)}
          onPress={() => navigation && openTaskImagePreview(navigation, s.url)}
        >
          {picture}
        </Pressable>
      ) : (
        <Pressable
          style={styles.fill}
          onPress={onPress}
          focusable={false}
          tabIndex={-1}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {picture}
        </Pressable>
      )}
    </View>
  );
}

function ImageFailure({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      style={[styles.fill, styles.centre]}
      onPress={onRetry}
      accessibilityRole="button"
      accessibilityLabel={retryImageText}
      testID="task-image-retry"
    >
      <MaterialCommunityIcons
        name="image-broken-variant"
        size={24}
        color={theme.colors.onSurfaceVariant}
      />
      <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {retryImageText}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 8, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center', gap: spacing.xxs },
  fill: { width: '100%', height: '100%' },
});
