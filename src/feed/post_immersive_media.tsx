/*
 * Draws a post's pictures and videos as one swipeable frame with dots below it. The state object
 * holds the current page and the measured ratios; rendering turns those ratios and the screen's
 * ratio into a single frame shape shared by the pages. Scrolling reports the nearest page back to
 * the state, and that page alone gets a video player, while other videos show a still with a
 * badge. A tap on a page opens the full-screen viewer at the same index.
 */
import { useEffect, useState, type UIEvent } from 'react';
import { argbToCss, ksMuted, useKsTheme, withOpacity } from '../core/app/app_theme';
import { Icon } from '../core/widgets/icons';
import { textOf } from '../core/network/json_readers';
import { KsImage, type ImageFit } from '../core/pictures/ks_image';
import { LivePhotoBadge } from '../core/media/live_photo_badge';
import { _MediaPlayBadge } from '../core/media/media_play_badge';
import { openMediaViewer } from '../core/media/media_viewer_opener';
import { _PlayableVideo } from '../core/media/playable_video';
import { mediaUrl } from '../core/network/media_utils';
import { useScreenState } from '../core/navigation/screen_state';
import { _PostLocationBadge } from './media_badges';
import { _frameRatio, _isPosterlessVideo, _source } from './media_geometry';
import { isLivePhotoVideo, isVideoItem } from './post_record';
import { _VideoPreview } from './video_preview';
import { _PostImmersiveMediaState, type PostImmersiveMediaProps } from './post_immersive_media_state';
import './post_immersive_media.css';

function useScreenRatio(): number {
  const read = () => (typeof window === 'undefined' ? 0 : window.innerWidth / window.innerHeight);
  // `read` is passed uncalled, so React runs it for the first render only; later values come from
  // the resize listener.
  const [ratio, setRatio] = useState(read);
  useEffect(() => {
    const onResize = () => setRatio(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return ratio;
}

/** The swipeable media pager at the top of a post's detail, sized by the media's ratios. */
export const _PostImmersiveMedia = function PostImmersiveMedia(props: PostImmersiveMediaProps) {
  const state = useScreenState((w) => new _PostImmersiveMediaState(w), props);
  const theme = useKsTheme();
  const screenRatio = useScreenRatio();
  const media = props.media;
  // Has to stay below the hooks: React needs the same hooks on each render, also when the media
  // list becomes empty.
  if (media.length === 0) return null;
  const frame = _frameRatio(
    media.map((item) => state.ratioOf(item)),
    screenRatio,
  );

  const page = (index: number) => {
    const item = media[index];
    const video = isVideoItem(item);
    const live = isLivePhotoVideo(item);
    const current = index === state.page;
    const playing = video && current;
    // Only an item narrower in ratio than the frame is cropped to fill it. A 300 × 1000 picture
    // has 0.3, so in a frame of 0.46 it covers, while one of 0.75 is shown whole.
    const fit: ImageFit = frame > state.ratioOf(item) ? 'cover' : 'contain';
    // Stays undefined for the current page's video without a poster, where the player is drawn
    // alone.
    let still;
    if (!_isPosterlessVideo(item)) {
      still = (
        <KsImage
          url={_source(item)}
          fit={fit}
          lazy={false}
          alt={`${video ? '视频' : '图片'} ${index + 1}`}
          errorBuilder={() => (
            <div className="ks-immersive__broken">
              <Icon name="broken_image" size={36} color={argbToCss(ksMuted(theme))} />
            </div>
          )}
        />
      );
    } else if (!playing) {
      // Its own first frame stands in for the missing poster; the current page's
      // player draws that frame itself.
      still = <_VideoPreview url={mediaUrl(textOf(item.url))} />;
    }
    return (
      <div key={index} className="ks-immersive__page" onClick={() => openMediaViewer(index, media)}>
        {still}
        {playing ? (
          <_PlayableVideo key={textOf(item.url)} url={mediaUrl(textOf(item.url))} looping={!live} />
        ) : (
          video && (
            <span className="ks-immersive__badge">{live ? <LivePhotoBadge /> : <_MediaPlayBadge />}</span>
          )
        )}
        {index === 0 && props.locationName !== '' && (
          <span className="ks-immersive__location" style={{ bottom: video ? 30 : 10 }}>
            <_PostLocationBadge name={props.locationName} />
          </span>
        )}
      </div>
    );
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const pager = e.currentTarget;
    // A pager without layout has width 0, and dividing by it would give NaN or infinity instead of
    // a page.
    if (pager.clientWidth === 0) return;
    // Rounds to the nearest page and clamps it to the list, since overscroll can go past either
    // end. At a width of 390, a `scrollLeft` of 200 gives 0.51 and so page 1, and -40 gives page
    // 0.
    const index = Math.min(media.length - 1, Math.max(0, Math.round(pager.scrollLeft / pager.clientWidth)));
    state._onPageChanged(index);
  };

  const current = theme.isLight ? argbToCss(0xff07101f) : '#fff';
  const other = argbToCss(withOpacity(ksMuted(theme), 0.45));
  return (
    <div className="ks-immersive">
      <div className="ks-immersive__frame" style={{ aspectRatio: String(frame) }}>
        {media.length === 1 ? (
          page(0)
        ) : (
          <div className="ks-immersive__pager" onScroll={onScroll}>
            {media.map((_, i) => page(i))}
          </div>
        )}
      </div>
      {media.length > 1 && (
        <div className="ks-immersive__dots" aria-hidden="true">
          {media.map((_, i) => (
            <span
              key={i}
              className="ks-immersive__dot"
              style={{ background: i === state.page ? current : other }}
            />
          ))}
        </div>
      )}
    </div>
  );
};
