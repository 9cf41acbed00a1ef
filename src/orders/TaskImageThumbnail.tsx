import type { OrdersClient } from './ordersServices';
import type { TaskImage } from '../orderRecords/orderRecords';
import { TaskImageTile } from './TaskImageTile';

/**
 * The first task image in a list row; a tap on the picture goes to the row, never to a
 * preview. The row is named by its texts, so the picture is no stop of its own; once it failed
 * to load, its retry is.
 */
export function TaskImageThumbnail({
  api,
  image,
  onPress,
}: {
  api: OrdersClient;
  image: TaskImage;
  onPress: () => void;
}) {
  return (
    <TaskImageTile
      source={api.orders}
      image={image}
      previewable={false}
      onPress={onPress}
      width={72}
      height={72}
    />
  );
}
