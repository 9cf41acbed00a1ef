import { type JsonObject, type JsonValue, isJsonObject } from '../api/json';
import { arrayValue, integerField, textField } from '../api/fieldReaders';

export interface TaskImageFields {
  readonly objectKey: string;
  readonly sortOrder: bigint;
}

/** One photo that the publisher attached to a task. */
export class TaskImage implements TaskImageFields {
  readonly objectKey: string;
  readonly sortOrder: bigint;

  constructor(fields: TaskImageFields) {
    this.objectKey = fields.objectKey;
    this.sortOrder = fields.sortOrder;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TaskImage {
    return new TaskImage({
      objectKey: textField(json, 'object_key', ''),
      sortOrder: integerField(json, 'sort_order'),
    });
  }
}

/**
 * The images of a "task_images" value in display order; the first one is the list thumbnail.
 * Elements that are not objects are skipped; a value that is not an array fails the record.
 */
export function parseTaskImages(value: JsonValue | undefined): readonly TaskImage[] {
  const images: TaskImage[] = [];
  for (const element of arrayValue(value, 'task_images')) {
    if (isJsonObject(element)) images.push(TaskImage.fromJson(element));
  }
  // Array.prototype.sort is stable, so equal sort orders keep the order of the answer
  images.sort((a, b) => (a.sortOrder < b.sortOrder ? -1 : a.sortOrder > b.sortOrder ? 1 : 0));
  return Object.freeze(images);
}

export interface ImageDownloadFields {
  /** A short-lived URL of the image; empty when there is no image to show. */
  readonly url: string;
}

/** The answer of the download-URL endpoint of a task image. */
export class ImageDownload implements ImageDownloadFields {
  readonly url: string;

  constructor(fields: ImageDownloadFields) {
    this.url = fields.url;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ImageDownload {
    return new ImageDownload({ url: textField(json, 'url', '') });
  }
}
