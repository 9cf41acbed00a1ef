import { type JsonObject, type JsonValue, isJsonObject } from '../api/json';
import { arrayValue, integerField, textField } from '../api/fieldReaders';

/** One photo that the publisher attached to a task. */
export type TaskImage = Readonly<{
  objectKey: string;
  sortOrder: bigint;
}>;

export function readTaskImage(json: JsonObject): TaskImage {
  return Object.freeze({
    objectKey: textField(json, 'object_key', ''),
    sortOrder: integerField(json, 'sort_order'),
  });
}

/**
 * The images of a "task_images" value in display order; the first one is the list thumbnail.
 * Elements that are not objects are skipped; a value that is not an array fails the record.
 */
export function parseTaskImages(value: JsonValue | undefined): readonly TaskImage[] {
  const images: TaskImage[] = [];
  for (const element of arrayValue(value, 'task_images')) {
    if (isJsonObject(element)) images.push(readTaskImage(element));
  }
  // Array.prototype.sort is stable, so equal sort orders keep the order of the answer
  images.sort((a, b) => (a.sortOrder < b.sortOrder ? -1 : a.sortOrder > b.sortOrder ? 1 : 0));
  return Object.freeze(images);
}

/** The answer of the download-URL endpoint of a task image. */
export type ImageDownload = Readonly<{
  /** A short-lived URL of the image; empty when there is no image to show. */
  url: string;
}>;

export function readImageDownload(json: JsonObject): ImageDownload {
  return Object.freeze({ url: textField(json, 'url', '') });
}
