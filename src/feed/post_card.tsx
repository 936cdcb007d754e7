/*
 * Draws a raw post record as a list card, with its pictures and videos as tiles. PostCard passes
 * the record's media to MediaGrid, which measures the width it has, asks mediaGridLayout for rows
 * and a cell size, and draws a _MediaTile per cell. The card as a whole is a tap target, so the
 * buttons and tiles inside it hand their click to stopTap along with their own action. The one
 * piece of state is the measured width; likes and counts come from the record, so a change shows
 * once a new record is passed in.
 */
import { memo, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { AssetIcon, genderIcon, officialIcon } from '../core/widgets/asset_icon';
import { Avatar } from '../core/widgets/avatar';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { KsImage } from '../core/pictures/ks_image';
import { LivePhotoBadge } from '../core/media/live_photo_badge';
import { _MediaPlayBadge } from '../core/media/media_play_badge';
import { openMediaViewer } from '../core/media/media_viewer_opener';
import { mediaThumb, mediaUrl } from '../core/network/media_utils';
import { displayTime } from '../core/text/time_format';
import { VipVMark } from '../core/widgets/vip_mark';
import { _CaptionText, MentionText } from './mention_text';
import { _AdaptiveVideoTile } from './adaptive_video_tile';
import { BrokenImage, _PostLocationBadge } from './media_badges';
import { stopTap } from './feed_grid_card';
import { _VideoPreview } from './video_preview';
import {
  _coverRatio,
  estimateGridCardHeight,
  mediaGridLayout,
  singleImageBox,
  singleImageMax,
} from './post_layout';
import {
  declaredSize,
  isLikedByMe,
  isLivePhotoVideo,
  isVideoItem,
  mediaSource,
  postMedia,
  postMentions,
} from './post_record';
import './post_card.css';

export { estimateGridCardHeight };
export { FeedGridCard, type FeedGridCardProps } from './feed_grid_card';
export { BrokenImage } from './media_badges';

/**
 * The item must be media[index]: the tile draws the item but opens the viewer with index and
 * media, so a mismatch would open another medium than the one tapped. maxWidth and locationName
 * matter for a single tile, overlayText for a grid tile.
 */
export interface MediaTileProps {
  item: Json;
  media: Json[];
  index: number;
  single: boolean;
  maxWidth?: number | null;
  overlayText?: string | null;
  locationName: string;
}

/** One medium of a post card; a tap opens the full-screen viewer on all of the post's media. */
export function _MediaTile({
  item,
  media,
  index,
  single,
  maxWidth,
  overlayText,
  locationName,
}: MediaTileProps) {
  const video = isVideoItem(item);
  const live = isLivePhotoVideo(item);
  // Trimmed so that a blank poster counts as none: a single video then gets a null poster, and a
  // grid cell shows _VideoPreview instead of a picture.
  const poster = textOf(item.poster_url).trim();
  const url = textOf(item.url);
  const picture = mediaThumb(mediaSource(item), 720);
  const alt = `${video ? '视频' : '图片'} ${index + 1}`;
  const open = (e: MouseEvent) => stopTap(e, () => void openMediaViewer(index, media));
  // Grid tiles receive the name too but draw no badge from it, because MediaGrid puts one badge on
  // the whole block.
  const place = single && locationName !== '' ? <_PostLocationBadge name={locationName} /> : null;

  // A lone video has to leave here, since the next branch tests single alone and would draw it as
  // a picture. MediaGrid passes a measured width, so 426 applies to callers that give none.
  if (single && video) {
    return (
      <div className="ks-media-tile ks-media-tile--single" onClick={open}>
        <_AdaptiveVideoTile
          url={mediaUrl(url)}
          posterUrl={poster !== '' ? mediaUrl(poster) : null}
          maxWidth={maxWidth ?? 426}
          live={live}
        />
        {place && <div className="ks-media-tile__place">{place}</div>}
      </div>
    );
  }

  if (single) {
    const side = Math.min(maxWidth ?? singleImageMax, singleImageMax);
    // A declared size gives the box before the picture arrives; without one the
    // picture takes its own proportions within the same limits.
    const size = declaredSize(item);
    // The helper takes width divided by height, so 1440 by 1080 passes about 1.33. A null box
    // means the shape is unknown, and the wrapper, the picture and the error placeholder below all
    // switch on it.
    const box = size ? singleImageBox(size.width / size.height, side) : null;
    return (
      <div
        className="ks-media-tile ks-media-tile--single"
        style={box ?? { maxWidth: side, maxHeight: singleImageMax }}
        onClick={open}
      >
        <KsImage
          url={picture}
          fit="cover"
          alt={alt}
          // Without a size and without the picture there is nothing to take a
          // shape from: the placeholder fills the whole allowed box.
          errorBuilder={() =>
            box ? (
              <BrokenImage />
            ) : (
              <div style={{ width: side, height: singleImageMax }}>
                <BrokenImage />
              </div>
            )
          }
          style={
            box ? undefined : { width: 'auto', height: 'auto', maxWidth: side, maxHeight: singleImageMax }
          }
        />
        {place && <div className="ks-media-tile__place">{place}</div>}
      </div>
    );
  }

  // MediaGrid fixes the size of the cell, so none is worked out here. A video without a poster has
  // no still to show and goes to _VideoPreview; with one it takes the same path as a picture.
  return (
    <div className="ks-media-tile ks-media-tile--grid" onClick={open}>
      {video && poster === '' ? (
        <_VideoPreview url={mediaUrl(url)} />
      ) : (
        <KsImage url={picture} fit="cover" alt={alt} errorBuilder={() => <BrokenImage />} />
      )}
      {(live || video) && (
        <div className="ks-media-tile__badge">{live ? <LivePhotoBadge /> : <_MediaPlayBadge />}</div>
      )}
      {overlayText && <div className="ks-media-tile__more">{overlayText}</div>}
    </div>
  );
}

/** A post's images and videos laid out inside a list card. */
export function MediaGrid({ media, locationName }: { media: Json[]; locationName: string }) {
  // Both returns below put this ref on the outer div, which is drawn even while the width is
  // unknown. The effect runs once per mount, so a div that appeared only after measuring would
  // never be measured.
  const box = useRef<HTMLDivElement>(null);
  const [offered, setOffered] = useState<number | null>(null);

  // A layout effect sets the first width before the browser paints, so the empty first render is
  // not seen. The observer follows later size changes, and the cleanup ends it with the component.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // A clientWidth of 0, as in an element that is not laid out, falls back to the window's width
    // instead of asking for a layout of no width.
    const measure = () => setOffered(element.clientWidth || window.innerWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  if (media.length === 1) {
    return (
      <div ref={box} className="ks-media-grid">
        {offered !== null && (
          <_MediaTile
            item={media[0]}
            media={media}
            index={0}
            single
            maxWidth={offered}
            locationName={locationName}
          />
        )}
      </div>
    );
  }

  // The block is as wide as its cells plus 4 for each gap between them: three columns of side 100
  // give 3 * 100 + 2 * 4 = 308.
  const layout = offered !== null ? mediaGridLayout(media.length, offered, window.innerWidth) : null;
  // Runs on across the rows: with row counts 3 and 2, the first row takes items 0 to 2 and the
  // second 3 and 4. The row counts must not add up to more than the media, or a tile would get an
  // undefined item.
  let index = 0;
  return (
    <div ref={box} className="ks-media-grid">
      {layout && (
        <div
          className="ks-media-grid__rows"
          style={{ width: layout.columns * layout.side + (layout.columns - 1) * 4 }}
        >
          {layout.rows.map((count, row) => (
            <div key={row} className="ks-media-grid__row">
              {Array.from({ length: count }, () => {
                // Key, item and viewer index must agree, so the position is taken once per cell.
                // The overflow label can only land on position 8, the ninth cell.
                const at = index++;
                return (
                  <div
                    key={at}
                    className="ks-media-grid__cell"
                    style={{ width: layout.side, height: layout.side }}
                  >
                    <_MediaTile
                      item={media[at]}
                      media={media}
                      index={at}
                      single={false}
                      overlayText={at === 8 ? layout.overflowLabel : null}
                      locationName={locationName}
                    />
                  </div>
                );
              })}
            </div>
          ))}
          {locationName !== '' && (
            <div className="ks-media-grid__place">
              <_PostLocationBadge name={locationName} />
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * PostCard is memoised and compares props by identity, so a callback recreated on each render of
 * the list redraws the card even when its post is unchanged.
 */
export interface PostCardProps {
  post: Json;
  /** The card's callbacks are handed the post, so one stable callback serves every card. */
  onTap: (post: Json) => void;
  onLike: (post: Json) => void;
  /**
   * Without this callback, or the topic one below, the tap calls onTap with the post instead.
   */
  onAvatarTap?: ((post: Json) => void) | null;
  onTopicTap?: ((post: Json) => void) | null;
  onMentionTap: (userId: number) => void;
  fullText?: boolean;
  showMedia?: boolean;
}

/** The values that are there, joined by " · ": an empty one takes no separator. */
function joinPresent(values: readonly string[]): string {
  // Trimming comes first so that blanks count as empty: " 上海 " and "  " give "上海" with no
  // separator.
  return values
    .map((v) => v.trim())
    .filter((v) => v !== '')
    .join(' · ');
}

/**
 * The list card of a post: author, text, media, place and the action row.
 * Memoised on its record: a list replaces the record it changes, so only that card redraws.
 */
export const PostCard = memo(function PostCard({
  post,
  onTap,
  onLike,
  onAvatarTap,
  onTopicTap,
  onMentionTap,
  fullText = false,
  showMedia = true,
}: PostCardProps) {
  const media = postMedia(post);
  const mentions = postMentions(post);
  const content = textOf(post.content);
  // A blank place counts as none. The name has two possible spots: MediaGrid draws it on the
  // media, and the separate row is for a post without media.
  const place = textOf(post.location_name).trim();
  // A topic of blanks has no name to draw a chip for.
  const topic = textOf(post.topic_name).trim();
  // Not kept as state: a tap on the heart just calls onLike, and the colour, the count and
  // aria-pressed wait for the replaced record.
  const liked = isLikedByMe(post);
  const gender = genderIcon(textOf(post.gender));
  const official = officialIcon(post.official);
  return (
    <article className="ks-post-card" onClick={() => onTap(post)}>
      <div className="ks-post-card__header">
        <button
          type="button"
          className="ks-post-card__avatar"
          aria-label="作者主页"
          onClick={(e) => stopTap(e, () => (onAvatarTap ?? onTap)(post))}
        >
          <Avatar map={post} size={38} />
        </button>
        <div className="ks-post-card__author">
          <div className="ks-post-card__name-row">
            <span className="ks-post-card__name">{textOf(post.nickname, '柯澜玩家')}</span>
            {VipVMark.isVip(post.membership) && (
              <span className="ks-post-card__mark" style={{ marginLeft: 4 }}>
                <VipVMark size={14} />
              </span>
            )}
            {gender && <span style={{ marginLeft: 5, display: 'inline-flex' }}>{gender}</span>}
            {official && <span style={{ marginLeft: 4, display: 'inline-flex' }}>{official}</span>}
          </div>
          <div className="ks-muted-label">
            {joinPresent([textOf(post.city, '未设置城市'), textOf(post.level, '业余 3 级')])}
          </div>
        </div>
        <span className="ks-post-card__time">{displayTime(post.created_at)}</span>
      </div>

      <div className="ks-post-card__text">
        {fullText ? (
          <MentionText
            text={content}
            mentions={mentions}
            onMentionTap={onMentionTap}
            className="ks-post-card__full"
          />
        ) : (
          <_CaptionText
            text={content}
            mentions={mentions}
            onMentionTap={onMentionTap}
            maxLines={media.length > 0 ? 2 : 4}
          />
        )}
      </div>

      {showMedia && media.length > 0 && (
        <div className="ks-post-card__media">
          <MediaGrid media={media} locationName={place} />
        </div>
      )}

      {media.length === 0 && place !== '' && (
        <div className="ks-post-card__place">
          <AssetIcon name="icon_location" size={15} color="var(--ks-accent)" />
          <span className="ks-muted-label ks-post-card__place-name">{place}</span>
        </div>
      )}

      <div className="ks-post-card__actions">
        {topic !== '' && (
          <button
            type="button"
            className="ks-topic-chip"
            onClick={(e) => stopTap(e, () => (onTopicTap ?? onTap)(post))}
          >
            <AssetIcon name="icon_topic" size={14} color="var(--ks-accent)" />
            <span>{topic}</span>
          </button>
        )}
        <span className="ks-post-card__spacer" />
        <button
          type="button"
          className="ks-post-card__action"
          aria-label="评论"
          title="评论"
          onClick={(e) => stopTap(e, () => onTap(post))}
        >
          <AssetIcon name="action_comment" size={21} color="var(--ks-muted)" />
        </button>
        <span className="ks-muted-label">{intOf(post.comment_count)}</span>
        <button
          type="button"
          className="ks-post-card__action"
          aria-label="点赞"
          title="点赞"
          aria-pressed={liked}
          style={{ marginLeft: 8 }}
          onClick={(e) => stopTap(e, () => onLike(post))}
        >
          <AssetIcon name="action_like" size={21} color={liked ? 'var(--ks-like)' : 'var(--ks-muted)'} />
        </button>
        <span className="ks-post-card__likes" style={{ color: liked ? 'var(--ks-like)' : 'var(--ks-muted)' }}>
          {intOf(post.likes)}
        </span>
      </div>
    </article>
  );
});
