import { friendlyNetworkError } from '../network/json_readers';
import { saveImageToPhotos } from '../pictures/save_image';
import { ScreenState } from '../navigation/screen_state';
import { showToast } from '../widgets/toast';
import { holdViewerBars } from './viewer_bars';

export interface ChatImageViewerProps {
  /** The picture's absolute URL; empty shows no picture. */
  url: string;
}

export class _ChatImageViewerState extends ScreenState<ChatImageViewerProps> {
  saving = false;

  override initState(): void {
    this.onDispose(holdViewerBars());
  }

  /** One save at a time: taps while a save runs are dropped. */
  async _saveCurrent(): Promise<void> {
    const url = this.widget.url;
    if (this.saving || url === '') return;
    this.setState(() => (this.saving = true));
    try {
      await saveImageToPhotos(url);
      if (this.mounted) showToast('图片已保存到相册');
    } catch (e) {
      if (this.mounted) showToast(`保存失败：${friendlyNetworkError(e)}`);
    } finally {
      this.setState(() => (this.saving = false));
    }
  }
}
