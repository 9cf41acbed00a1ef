import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { OrdersClient } from './ordersServices';
import type { TaskImage } from '../orderRecords/orderRecords';
import { TaskImageTile } from './TaskImageTile';
import { spacing } from '../ui/appTheme';

export const refreshImagesText = '刷新图片';

/**
 * The task's images, each in a previewable tile. "刷新图片" gives every tile a new identity,
 * so each one is made anew and asks for a new download URL (the old ones may have expired).
 */
export function TaskImageGallery({
  api,
  images,
  title,
}: {
  api: OrdersClient;
  images: readonly TaskImage[];
  title: string;
}) {
  const [refreshGeneration, setRefreshGeneration] = useState(0);
  if (images.length === 0) return null;
  return (
    <View style={styles.column}>
      <View style={styles.header}>
        <Text variant="titleSmall" style={styles.title}>
          {title}
        </Text>
        <Button
          mode="text"
          compact
          icon="refresh"
          accessibilityLabel={refreshImagesText}
          onPress={() => setRefreshGeneration((g) => g + 1)}
        >
          {refreshImagesText}
        </Button>
      </View>
      <View style={styles.tiles}>
        {images.map((image, index) => (
          <TaskImageTile
            // a key repeated in the list still needs tiles of its own
            key={image.objectKey + '-' + refreshGeneration + '#' + index}
            source={api.orders}
            image={image}
            previewable
            width={140}
            height={110}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontWeight: 'bold' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
