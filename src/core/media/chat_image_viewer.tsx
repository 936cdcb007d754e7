import { friendlyNetworkError } from '../json_readers';
import { stableMediaCacheKey } from '../media_utils';
import { useRoute } from '../navigator';
import { saveImageToPhotos } from '../save_image';
import { ScreenState, useScreenState } from '../screen_state';
import { showToast } from '../toast';
import { Icon } from '../icons';
import { IconButton, Spinner } from '../widgets';
import { holdViewerBars } from './viewer_bars';
import { _ZoomableImage } from './zoomable_image';
import './chat_image_viewer.css';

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

/**
 * One picture, zoomable, with close and save. Its caller shows it as a dialog
 * (over the barrier it chooses); the viewer fills the whole screen.
 */
export function ChatImageViewer(props: ChatImageViewerProps) {
  const state = useScreenState((w) => new _ChatImageViewerState(w), props);
  const route = useRoute();
  const close = () => route.pop();
  const url = props.url;
  return (
    <div className="ks-chat-image-viewer">
      {url !== '' && (
        <_ZoomableImage url={url} cacheKey={stableMediaCacheKey(url)} onTap={close} fit="contain" />
      )}
      <IconButton
        className="ks-chat-image-viewer__close"
        tooltip="关闭"
        icon="close"
        color="#fff"
        onClick={close}
      />
      <IconButton
        className="ks-chat-image-viewer__save"
        tooltip="保存图片"
        color="#fff"
        disabled={state.saving}
        aria-busy={state.saving || undefined}
        onClick={() => void state._saveCurrent()}
      >
        {state.saving ? (
          <Spinner size={18} strokeWidth={2} color="#fff" label="保存中" />
        ) : (
          <Icon name="download" size={24} />
        )}
      </IconButton>
    </div>
  );
}
