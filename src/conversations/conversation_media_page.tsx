import type { ApiClient } from '../core/api_client';
import { apiPath } from '../core/api_path';
import { intOf, isJsonMap, mapsOf, textOf, type Json } from '../core/json_readers';
import { KsImage } from '../core/ks_image';
import { _MediaPlayBadge } from '../core/media/media_play_badge';
import { openMediaViewer } from '../core/media/media_viewer_opener';
import { mediaThumb, mediaUrl, stableMediaCacheKey } from '../core/media_utils';
import { ScreenState, useScreenState } from '../core/screen_state';
import { PageScaffold, Spinner } from '../core/widgets';
import './conversation_media_page.css';

export interface ConversationMediaPageProps {
  client: ApiClient;
  conversationId: number;
}

/**
 * The cell's thumbnail: a video's cover, a picture itself, at 360 px through the
 * object storage; "" when there is none, since the bare service address is no picture.
 */
export function mediaCellThumb(item: Json): string {
  const path = textOf(item.kind) === 'video' ? textOf(item.poster_url) : textOf(item.content);
  return path === '' ? '' : mediaThumb(mediaUrl(path), 360);
}

/** The viewer's items, one per cell in the same order. */
export function viewerItems(items: Json[]): Json[] {
  return items.map((m) => ({
    url: textOf(m.content),
    kind: textOf(m.kind),
    poster_url: textOf(m.poster_url),
  }));
}

export class _ConversationMediaPageState extends ScreenState<ConversationMediaPageProps> {
  items: Json[] = [];
  loading = true;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const path = apiPath`/api/conversations/${this.widget.conversationId}/media?limit=80`;
    try {
      if (path === null) throw new Error('no conversation');
      const answer = await this.widget.client.get(path, { signal: this.signal });
      const items = mapsOf(isJsonMap(answer) ? answer.items : answer);
      this.setState(() => {
        this.items = items;
        this.loading = false;
      });
    } catch {
      // a failed load shows the empty grid
      this.setState(() => (this.loading = false));
    }
  }

  _open = (index: number): void => openMediaViewer(index, viewerItems(this.items));
}

/** "图片与视频": the pictures and videos of a conversation, newest answer only. */
export function ConversationMediaPage(props: ConversationMediaPageProps) {
  const state = useScreenState((w) => new _ConversationMediaPageState(w), props);
  let body;
  if (state.loading) {
    body = (
      <div className="ks-media-grid__centre">
        <Spinner />
      </div>
    );
  } else if (state.items.length === 0) {
    body = <p className="ks-media-grid__centre ks-media-grid__empty">暂时没有图片或视频</p>;
  } else {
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
