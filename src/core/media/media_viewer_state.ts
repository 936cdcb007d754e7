/*
 * Holds which media item the full-screen viewer shows and saves that item to the photo album on
 * request. The props give just the starting index; later turns change the state's own copy.
 */
import { friendlyNetworkError, textOf, type Json } from '../network/json_readers';
import { mediaUrl } from '../network/media_utils';
import { saveImageToPhotos } from '../pictures/save_image';
import { ScreenState } from '../navigation/screen_state';
import { showToast } from '../widgets/toast';
import { holdViewerBars } from './viewer_bars';

export interface MediaViewerProps {
  items: Json[];
  index: number;
}

export function isVideo(item: Json | undefined): boolean {
  // Accepts undefined because an index outside the list has no current item.
  return item !== undefined && textOf(item.kind) === 'video';
}

export class _MediaViewerState extends ScreenState<MediaViewerProps> {
  index: number;

  constructor(widget: MediaViewerProps) {
    super(widget);
    this.index = widget.index;
  }

  override initState(): void {
    // The release that holdViewerBars returns is handed to onDispose, so it runs when the viewer
    // goes.
    this.onDispose(holdViewerBars());
  }

  get current(): Json | undefined {
    return this.widget.items[this.index];
  }

  _onPageChanged(index: number): void {
    if (index !== this.index) this.setState(() => (this.index = index));
  }

  /** Not guarded against a second tap: each tap saves once more. */
  async _save(): Promise<void> {
    const item = this.current;
    if (!item) return;
    try {
      await saveImageToPhotos(mediaUrl(textOf(item.url)));
      // Success is announced only while the viewer is open; a failure is reported even after it
      // closed.
      if (this.mounted) showToast('图片已保存到相册');
    } catch (e) {
      showToast(`保存失败：${friendlyNetworkError(e)}`);
    }
  }
}
