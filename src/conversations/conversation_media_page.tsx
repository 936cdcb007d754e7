/*
 * Draws a conversation's media as a grid of buttons, each opening the viewer at its own position.
 * The state object loads the items on its own; this code reads its loading flag and list and picks
 * a spinner, an empty notice or the grid. Each cell asks the thumbnail helper for a small picture
 * and leaves a blank box when there is none.
 */
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { KsImage } from '../core/pictures/ks_image';
import { _MediaPlayBadge } from '../core/media/media_play_badge';
import { mediaThumb, mediaUrl, stableMediaCacheKey } from '../core/network/media_utils';
import { useScreenState } from '../core/navigation/screen_state';
import { PageScaffold, Spinner } from '../core/widgets/widgets';
import {
  _ConversationMediaPageState,
  type ConversationMediaPageProps,
} from './conversation_media_page_state';
import './conversation_media_page.css';

/**
 * The cell's thumbnail: a video's cover, a picture itself, at 360 px through the
 * object storage; "" when there is none, since the bare service address is no picture.
 */
export function mediaCellThumb(item: Json): string {
  // A video's content is the clip itself, which no image element could show, so only its poster
  // counts.
  const path = textOf(item.kind) === 'video' ? textOf(item.poster_url) : textOf(item.content);
  return path === '' ? '' : mediaThumb(mediaUrl(path), 360);
}

/** "图片与视频": the pictures and videos of a conversation, newest answer only. */
export function ConversationMediaPage(props: ConversationMediaPageProps) {
  const state = useScreenState((w) => new _ConversationMediaPageState(w), props);
  let body;
  // Loading is tested first because the list also starts out empty; otherwise the empty notice
  // would show during the first load.
  if (state.loading) {
    body = (
      <div className="ks-media-grid__centre">
        <Spinner />
      </div>
    );
  } else if (state.items.length === 0) {
    body = <p className="ks-media-grid__centre ks-media-grid__empty">暂时没有图片或视频</p>;
  } else {
    // Items without a thumbnail keep their cell: the index given to _open counts positions in
    // state.items, so leaving one out would open the wrong item. An item whose id reads as 0 takes
    // its position as key, such as "cell-4".
    body = (
      <ul className="ks-media-grid" aria-label="图片与视频">
        {state.items.map((item, i) => {
          const thumb = mediaCellThumb(item);
          const video = textOf(item.kind) === 'video';
          return (
            <li key={intOf(item.id) || `cell-${i}`}>
              <button
                type="button"
                className="ks-media-grid__cell"
                aria-label={`${video ? '视频' : '图片'} ${i + 1}`}
                onClick={() => state._open(i)}
              >
                {thumb === '' ? (
                  <span className="ks-media-grid__none" />
                ) : (
                  <KsImage url={thumb} cacheKey={stableMediaCacheKey(thumb)} fit="cover" lazy />
                )}
                {video && (
                  <span className="ks-media-grid__badge">
                    <_MediaPlayBadge />
                  </span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
    );
  }
  return (
    <PageScaffold title="图片与视频" bodyClassName="ks-media-grid__body">
      {body}
    </PageScaffold>
  );
}
