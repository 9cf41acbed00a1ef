import type { OrdersClient } from './ordersServices';
import type { TaskImage } from '../records/models';
import { TaskImageTile } from './TaskImageTile';

/** The first task image in a list row; a tap on it goes to the row, never to a preview. */
export function TaskImageThumbnail({ api, image }: { api: OrdersClient; image: TaskImage }) {
  return (
    <TaskImageTile source={api.orders} image={image} previewable={false} width={72} height={72} />
  );
}
