/*
 * Draws a full-screen picture with a close and a save button over it. Closing pops the viewer's
 * own route, while saving goes to the state object, whose saving flag comes back to disable the
 * button and swap its icon for a spinner. With an empty address the picture is left out but both
 * buttons stay, so the viewer can still be closed.
 */
import { stableMediaCacheKey } from '../network/media_utils';
import { useRoute } from '../navigation/navigator';
import { useScreenState } from '../navigation/screen_state';
import { Icon } from '../widgets/icons';
import { IconButton, Spinner } from '../widgets/widgets';
import { _ZoomableImage } from './zoomable_image';
import { _ChatImageViewerState, type ChatImageViewerProps } from './chat_image_viewer_state';
import './chat_image_viewer.css';

/**
 * One picture, zoomable, with close and save. Its caller shows it as a dialog
 * (over the barrier it chooses); the viewer fills the whole screen.
 */
export function ChatImageViewer(props: ChatImageViewerProps) {
  const state = useScreenState((w) => new _ChatImageViewerState(w), props);
  const route = useRoute();
  // Pops without a result, so the promise its caller got from showDialog resolves to undefined.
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
