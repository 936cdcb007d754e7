import { memo, useRef, useState, type CSSProperties } from 'react';
import { Icon } from '../core/widgets/icons';
import { KsImage } from '../core/pictures/ks_image';
import { LivePhotoBadge } from '../core/media/live_photo_badge';
import { VideoSurface } from '../core/media/video_player';
import { mediaThumb, stableMediaCacheKey } from '../core/network/media_utils';
import { useScreenState } from '../core/navigation/screen_state';
import { Spinner } from '../core/widgets/widgets';
import { localFileUrl } from '../platform/local_file_url';
import { useLivePhotoPlayerSlot } from './message_views_live';
import './message_views.css';
import { tapTarget } from './tap_target';
import {
  _ChatLivePhotoContentState,
  type ChatPictureSource,
  type LivePhotoProps,
} from './chat_live_photo_content_state';

// The picture, live photo and video poster of a message row. Each reads its
// picture's ratio once, from the decoded picture, and keeps it: a row does not
// change size again on later redraws.

/** The source of a message's picture or live-photo still: its local file, else the 720 thumbnail of `content`. */
export function chatPictureSource(localPath: string, shownText: string): ChatPictureSource {
  const networkUrl = shownText.trim() === '' ? '' : mediaThumb(shownText, 720);
  return { localUrl: localFileUrl(localPath), networkUrl, cacheKey: stableMediaCacheKey(networkUrl) };
}

const fallbackRatio = 4 / 3;

/** The box of a still picture or live photo: 280 wide, at most 320 high. */
export function _pictureBox(ratio: number | null): { width: number; height: number } {
  const r =
    ratio === null || !Number.isFinite(ratio) || ratio <= 0
      ? fallbackRatio
      : Math.min(2.6, Math.max(0.45, ratio));
  const height = 280 / r;
  if (height > 320) return { width: 320 * r, height: 320 };
  return { width: 280, height };
}

/** The box of a video poster: the largest of the ratio within 220 by 300. */
export function _posterBox(ratio: number | null): { width: number; height: number } {
  const r = ratio ?? fallbackRatio;
  const width = Math.min(220, 300 * r);
  return { width, height: width / r };
}

export function _posterRatio(width: number, height: number): number | null {
  return width > 0 && height > 0 ? Math.min(2.4, Math.max(0.45, width / height)) : null;
}

function BrokenPicture() {
  return (
    <div className="ks-msg-picture__broken" role="img" aria-label="图片加载失败">
      <Icon name="broken_image" size={32} />
    </div>
  );
}

/**
 * The picture filling its box (cover). A local file that fails (a purged
 * temporary file, an object URL of an earlier page) falls back to the network
 * picture; when that fails too, the broken-picture icon.
 */
function PictureLayer({
  image,
  onRatio,
  alt,
}: {
  image: ChatPictureSource;
  onRatio: (ratio: number) => void;
  alt: string;
}) {
  const [failedLocal, setFailedLocal] = useState<string | null>(null);
  const read = (img: HTMLImageElement) => {
    if (img.naturalHeight > 0) onRatio(img.naturalWidth / img.naturalHeight);
  };
  if (image.localUrl !== '' && failedLocal !== image.localUrl) {
    return (
      <img
        className="ks-msg-picture__img"
        src={image.localUrl}
        alt={alt}
        draggable={false}
        decoding="async"
        onLoad={(e) => read(e.currentTarget)}
        onError={() => setFailedLocal(image.localUrl)}
      />
    );
  }
  return (
    <KsImage
      url={image.networkUrl}
      cacheKey={image.cacheKey}
      fit="cover"
      alt={alt}
      className="ks-msg-picture__img"
      onLoad={read}
      errorBuilder={() => <BrokenPicture />}
    />
  );
}

/** Keeps the first ratio a picture reports. */
function useFirstRatio(): [number | null, (ratio: number) => void] {
  const [ratio, setRatio] = useState<number | null>(null);
  return [ratio, (r: number) => setRatio((old) => old ?? r)];
}

export const _ChatImageContent = memo(function ChatImageContent({
  image,
  onTap,
}: {
  image: ChatPictureSource;
  onTap?: () => void;
}) {
  const [ratio, setRatio] = useFirstRatio();
  const box = _pictureBox(ratio);
  return (
    <div
      className="ks-msg-picture"
      style={{ width: box.width, height: box.height }}
      data-picture-box
      {...tapTarget(onTap, '查看图片')}
    >
      <PictureLayer image={image} onRatio={setRatio} alt="图片" />
    </div>
  );
});

function ReplayIcon() {
  return (
    <svg viewBox="0 0 24 24" width={32} height={32} aria-hidden="true" className="ks-msg-live__replay">
      <path
        d="M12 5a7 7 0 1 1-6.7 5M5 4.5v5h5"
        fill="none"
        stroke="#fff"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * A live photo: the still picture, and over it the clip, played once without
 * sound as soon as it is ready, then again on a tap. Only rows that hold a
 * player of the list's budget play; the others show the still and the badge.
 */
export const _ChatLivePhotoContent = memo(function ChatLivePhotoContent(props: LivePhotoProps) {
  const state = useScreenState((w) => new _ChatLivePhotoContentState(w), props);
  const host = useRef<HTMLDivElement>(null);
  useLivePhotoPlayerSlot(host, props.videoUrl !== '' && !state.failed, state._setSlot);
  const box = _pictureBox(state.ratio);
  const player = state._controller;
  const showVideo = player !== null && state.ready;
  return (
    <div
      ref={host}
      className="ks-msg-picture ks-msg-live"
      style={{ width: box.width, height: box.height }}
      data-picture-box
      {...(state.ended && player ? tapTarget(state._replay, '重播实况') : {})}
    >
      <PictureLayer image={props.image} onRatio={state._setRatio} alt="实况照片" />
      {player && (
        <div className="ks-msg-live__video" style={showVideo ? undefined : { visibility: 'hidden' }}>
          <VideoSurface controller={player} fit="cover" />
        </div>
      )}
      {player && !state.ready && !state.failed && (
        <div className="ks-msg-live__centre">
          <Spinner size={22} strokeWidth={2} color="#fff" label="实况加载中" />
        </div>
      )}
      {state.ended && player && (
        <div className="ks-msg-live__centre">
          <ReplayIcon />
        </div>
      )}
      <div className="ks-msg-live__badge">
        <LivePhotoBadge />
      </div>
    </div>
  );
});

function PlayCircle() {
  return (
    <svg viewBox="0 0 42 42" width={42} height={42} aria-hidden="true">
      <circle cx={21} cy={21} r={18} fill="none" stroke="#fff" strokeWidth={2.4} />
      <path d="M17 13.5v15l12-7.5z" fill="#fff" />
    </svg>
  );
}

const posterVeil: CSSProperties = { background: 'rgba(0, 0, 0, 0.2)' };

function PosterImage({ posterUrl, onTap }: { posterUrl: string; onTap?: () => void }) {
  const [ratio, setRatio] = useState<number | null>(null);
  const box = _posterBox(ratio);
  const url = posterUrl === '' ? '' : mediaThumb(posterUrl, 720);
  return (
    <div
      className="ks-msg-poster"
      style={{ width: box.width, height: box.height }}
      data-picture-box
      {...tapTarget(onTap, '播放视频')}
    >
      {url === '' ? (
        <div className="ks-msg-poster__empty" role="img" aria-label="无封面的视频" />
      ) : (
        <KsImage
          url={url}
          cacheKey={stableMediaCacheKey(url)}
          fit="cover"
          alt="视频封面"
          className="ks-msg-picture__img"
          onLoad={(img) => setRatio((old) => old ?? _posterRatio(img.naturalWidth, img.naturalHeight))}
        />
      )}
      <div className="ks-msg-poster__veil" style={posterVeil} />
      <div className="ks-msg-poster__play">
        <PlayCircle />
      </div>
    </div>
  );
}

/** A video message's poster with the play mark; a message without a poster draws a dark tile and loads nothing. */
export const _ChatVideoBubble = memo(function ChatVideoBubble({
  posterUrl,
  onTap,
}: {
  posterUrl: string;
  onTap?: () => void;
}) {
  // A new poster (not merely a re-signed address) forgets the old one's ratio.
  const key = posterUrl === '' ? '' : stableMediaCacheKey(mediaThumb(posterUrl, 720));
  return <PosterImage key={key} posterUrl={posterUrl} onTap={onTap} />;
});
