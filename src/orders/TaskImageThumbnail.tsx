import { View } from 'react-native';

import type { OrdersClient } from './ordersServices';
import type { TaskImage } from '../orderRecords/orderRecords';
import { TaskImageTile } from './TaskImageTile';

/**
 * The first task image in a list row; a tap on it goes to the row, never to a preview. The row
 * is named by its texts: the picture beside them says nothing a screen reader should read first.
 */
export function TaskImageThumbnail({ api, image }: { api: OrdersClient; image: TaskImage }) {
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <TaskImageTile source={api.orders} image={image} previewable={false} width={72} height={72} />
    </View>
  );
}
