import { memo, Suspense, useEffect, type MouseEvent } from 'react';
import { officialIcon } from '../core/widgets/asset_icon';
import { Avatar } from '../core/widgets/avatar';
import { Icon } from '../core/widgets/icons';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { KsImage } from '../core/pictures/ks_image';
import { retryableLazy } from '../core/navigation/route_error_boundary';
import { mediaUrl } from '../core/network/media_utils';
import { shortCount } from '../core/text/time_format';
import { Spinner } from '../core/widgets/widgets';
import { LivePhotoBadge } from '../core/media/live_photo_badge';
import { _MediaPlayBadge } from '../core/media/media_play_badge';
import { BrokenImage } from './media_badges';
import { _isPosterlessVideo } from './media_geometry';
import { _coverRatio } from './post_layout';
import { hasLivePhotoFlag, isLikedByMe, isVideoItem, mediaSource, postMedia } from './post_record';
import './feed_grid_card.css';

// A video without a poster is rare in the grid: its player loads with the first one.
const VideoPreview = retryableLazy(() =>
  import('./video_preview').then((m) => ({ default: m._VideoPreview })),
);

/** Runs a card control's action without the tap also reaching the card. */
export function stopTap(e: MouseEvent, action: () => void) {
  // The card opens the post on every tap that no control inside it takes.
  e.stopPropagation();
  action();
}

export interface FeedGridCardProps {
  post: Json;
  /** The card's callbacks are handed the post, so one stable callback serves every card. */
  onTap: (post: Json) => void;
  onLike: (post: Json) => void;
  onAvatarTap?: ((post: Json) => void) | null;
  /** The card's colour; the surface colour when none. */
  background?: string | null;
}

/** Browser tests count each card's commits by post id; test builds only. */
function useCountedRender(post: Json) {
  const id = intOf(post.id);
  useEffect(() => {
    const counts = (window.__kestroRenders ??= {});
    counts[id] = (counts[id] ?? 0) + 1;
  });
}
const useRenderCount: (post: Json) => void =
  import.meta.env.VITE_TEST_HOOKS === '1' ? useCountedRender : () => {};

/**
 * The compact card of the two-column feeds: cover, a few lines, the author and the heart.
 * Memoised on its record: a list replaces the record it changes, so only that card redraws.
 *
 * The card is reached as one button, laid over the whole card, that names the post;
 * the avatar and the heart are buttons beside it, drawn above it. A tap anywhere
 * that neither takes still opens the post through the card itself.
 */
export const FeedGridCard = memo(function FeedGridCard({
  post,
  onTap,
  onLike,
  onAvatarTap,
  background,
}: FeedGridCardProps) {
  useRenderCount(post);
  const first = postMedia(post)[0];
  const content = textOf(post.content).trim();
  const nickname = textOf(post.nickname, '柯澜玩家');
  // What the card's button says: the author and the text, or what the post shows when it has none.
  const name =
    content !== ''
      ? `${nickname}：${content}`
      : `${nickname}的${!first ? '动态' : isVideoItem(first) ? '视频' : '图片'}`;
  const liked = isLikedByMe(post);
  const count = shortCount(intOf(post.likes) + intOf(post.comment_count));
  const official = officialIcon(post.official);
  return (
    <article
      className="ks-grid-card"
      style={{ background: background ?? undefined }}
      onClick={() => onTap(post)}
    >
      <div className="ks-grid-card__main">
        {first && (
          <div className="ks-grid-card__cover" style={{ aspectRatio: String(_coverRatio(post)) }}>
            {_isPosterlessVideo(first) ? (
              // A video without a poster shows its own first frame, never its clip as a picture.
              <Suspense
                fallback={
                  <div className="ks-grid-card__video-wait">
                    <Spinner size={28} color="#fff" />
                  </div>
                }
              >
                <VideoPreview url={mediaUrl(textOf(first.url))} />
              </Suspense>
            ) : (
              <KsImage url={mediaUrl(mediaSource(first))} fit="cover" errorBuilder={() => <BrokenImage />} />
            )}
            {hasLivePhotoFlag(first) ? (
              <div className="ks-grid-card__badge">
                <LivePhotoBadge />
              </div>
            ) : (
              isVideoItem(first) && (
                <div className="ks-grid-card__badge">
                  <_MediaPlayBadge />
                </div>
              )
            )}
          </div>
        )}
        {content !== '' && (
          <p className={`ks-grid-card__text${first ? '' : ' ks-grid-card__text--no-cover'}`}>{content}</p>
        )}
        {/* A click (Enter, a screen reader's tap) reaches the card, which opens the post. */}
        <button type="button" className="ks-grid-card__open" aria-label={name} />
      </div>
      <div className="ks-grid-card__footer">
        <button
          type="button"
          className="ks-grid-card__avatar"
          aria-label="作者主页"
          onClick={(e) => stopTap(e, () => (onAvatarTap ?? onTap)(post))}
        >
          <Avatar map={post} size={18} />
        </button>
        <span className="ks-grid-card__name">{nickname}</span>
        {official && <span style={{ marginLeft: 3, display: 'inline-flex' }}>{official}</span>}
        <span className="ks-grid-card__spacer" />
        <button
          type="button"
          className="ks-grid-card__heart"
          // The count it shows is part of what it is called.
          aria-label={`喜欢 ${count}`}
          aria-pressed={liked}
          style={{ color: liked ? 'var(--ks-like)' : 'var(--ks-muted)' }}
          onClick={(e) => stopTap(e, () => onLike(post))}
        >
          <Icon name={liked ? 'heart_filled' : 'heart_outline'} size={17} />
          <span className="ks-grid-card__count">{count}</span>
        </button>
      </div>
    </article>
  );
});
