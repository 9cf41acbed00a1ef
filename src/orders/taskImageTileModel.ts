import { ScreenModel } from '../ui/screenModel';
import type { ImageDownload } from '../orderRecords/orderRecords';

export interface TaskImageTileState {
  /** The URL to show; empty while pending, or when there is none to show. */
  url: string;
  pending: boolean;
  /** The URL request failed, gave no URL, or the image itself did not load. */
  failed: boolean;
}

export interface ImageDownloadSource {
  imageDownload(objectKey: string): Promise<ImageDownload>;
}

/**
 * One tile's download URL: asked for once when the tile is shown and again only on `retry`.
 * Every failure ends in the failure tile; nothing is reported or logged.
 */
export class TaskImageTileModel extends ScreenModel<TaskImageTileState> {
  private loadGeneration = 0;

  constructor(
    private readonly source: ImageDownloadSource,
    private readonly objectKey: string,
  ) {
    super({ url: '', pending: true, failed: false });
  }

  protected override onStart(): void {
    void this.load();
  }

  retry(): void {
    void this.load();
  }

  /** The image at the URL could not be loaded or decoded. */
  imageFailed(url: string): void {
    if (url === this.state.url && !this.state.pending) this.setState({ failed: true });
  }

  private async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.setState({ url: '', pending: true, failed: false });
    let url = '';
    try {
      url = (await this.source.imageDownload(this.objectKey)).url;
    } catch {
      // a failed request shows the failure tile like a missing URL does
    }
    if (generation !== this.loadGeneration) return;
    this.setState({ url, pending: false, failed: url === '' });
  }
}
