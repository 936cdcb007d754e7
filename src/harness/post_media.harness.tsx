/*
 * Renders one scene, chosen from a table by the `case` query parameter, in a container that fills
 * its positioned ancestor. The scenes hand fixed media maps and addresses to the app's own pager,
 * tile, card, zoom and viewer widgets, so no post is fetched here. A scene is a plain function
 * called while the page renders; the one that keeps state does so in a component of its own.
 */
import { useState, type ReactNode } from 'react';
import { imagePath, sampleVideoPath } from '../../fake_service/seed';
import type { Json } from '../core/network/json_readers';
import { mediaUrl } from '../core/network/media_utils';
import { openMediaViewer } from '../core/media/media_viewer_opener';
import { _ZoomableImage } from '../core/media/zoomable_image';
import { _AdaptiveVideoTile } from '../feed/adaptive_video_tile';
import { FeedGridCard } from '../feed/feed_grid_card';
import { _PostImmersiveMedia } from '../feed/post_immersive_media';

// Post media in real Chromium: "/?harness=post_media&case=<case>". The fake
// service draws the pictures and serves our own sample clips.

const portraitVideoPath = '/media/video/rally_portrait.webm';

/**
 * Keys are the names accepted in the URL. The values are functions, not elements, so only the
 * requested scene is built. They are called directly and not mounted, so a hook written straight
 * into one would belong to PostMediaHarness; scenes with state need their own component, as `zoom`
 * has.
 */
const cases: Record<string, () => ReactNode> = {
  // The default scene. A 1080 × 1920 picture (ratio 0.56) sits next to a 1920 × 1080 one (ratio
  // 1.78), so a single swipe goes from a tall shape to a wide one.
  pager: () => (
    <_PostImmersiveMedia
      media={[
        { kind: 'image', url: imagePath(11, 1080, 1920), width: 1080, height: 1920 },
        { kind: 'image', url: imagePath(12, 1920, 1080), width: 1920, height: 1080 },
      ]}
      locationName="徐汇滨江羽毛球馆"
    />
  ),
  // At 300 × 1000 the ratio is 0.3, well below the 0.56 of the tall picture in `pager`.
  narrow: () => (
    <_PostImmersiveMedia
      media={[{ kind: 'image', url: imagePath(13, 300, 1000), width: 300, height: 1000 }]}
      locationName=""
    />
  ),
  measured: () => (
    // no declared sizes: the pager measures the pictures
    <_PostImmersiveMedia media={[{ kind: 'image', url: imagePath(14, 1440, 1080) }]} locationName="" />
  ),
  'video-pager': () => (
    <_PostImmersiveMedia
      media={[
        {
          kind: 'video',
          url: sampleVideoPath,
          poster_url: imagePath(15, 1280, 720),
          width: 1280,
          height: 720,
        },
        { kind: 'image', url: imagePath(16, 1080, 1440), width: 1080, height: 1440 },
      ]}
      locationName="奥体中心"
    />
  ),
  // The tiles take addresses already resolved by mediaUrl, while the media maps in the pager
  // scenes carry bare paths. No clip size is passed either: a tile gets only its addresses, a
  // maximum width and the live flag. The portrait tile also goes without a poster.
  tiles: () => (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        padding: '12px 0',
        overflowX: 'auto',
        height: '100%',
      }}
    >
      <section aria-label="横屏视频">
        <_AdaptiveVideoTile
          url={mediaUrl(sampleVideoPath)}
          posterUrl={mediaUrl(imagePath(17, 1280, 720))}
          maxWidth={426}
          live={false}
        />
      </section>
      <section aria-label="竖屏视频" style={{ paddingLeft: 12 }}>
        <_AdaptiveVideoTile url={mediaUrl(portraitVideoPath)} posterUrl={null} maxWidth={426} live={false} />
      </section>
      <section aria-label="实况" style={{ paddingLeft: 12 }}>
        <_AdaptiveVideoTile
          url={mediaUrl(sampleVideoPath)}
          posterUrl={mediaUrl(imagePath(18, 1080, 1440))}
          maxWidth={300}
          live
        />
      </section>
    </div>
  ),
  // Neither video entry has a poster_url. In the pager the clip comes second, so its page is
  // reached by moving on from a picture.
  posterless: () => (
    // videos without a poster: a grid card's cover and a pager page show the clip's first frame
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <section aria-label="无封面卡片" style={{ width: 180, padding: 12 }}>
        <FeedGridCard
          post={{
            id: 7,
            nickname: '无封面球友',
            content: '没有封面的对拉视频',
            media: [{ kind: 'video', url: sampleVideoPath, width: 1280, height: 720 }],
          }}
          onTap={() => undefined}
          onLike={() => undefined}
        />
      </section>
      <section aria-label="无封面翻页">
        <_PostImmersiveMedia
          media={[
            { kind: 'image', url: imagePath(24, 1280, 720), width: 1280, height: 720 },
            { kind: 'video', url: sampleVideoPath, width: 1280, height: 720 },
          ]}
          locationName=""
        />
      </section>
    </div>
  ),
  zoom: () => <ZoomCase />,
  viewer: () => <ViewerCase />,
};

/**
 * Shows how many times the image reported a tap. The counter lies over the picture's corner with
 * pointer events off, so touches there still reach the image.
 */
function ZoomCase() {
  // Raised through an updater function, so two taps handled before the next render count as two.
  const [taps, setTaps] = useState(0);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <_ZoomableImage
        url={mediaUrl(imagePath(19, 1080, 1440))}
        onTap={() => setTaps((n) => n + 1)}
        fit="contain"
      />
      <p
        aria-label="taps"
        style={{ position: 'absolute', left: 8, top: 0, color: '#fff', pointerEvents: 'none' }}
      >
        {taps}
      </p>
    </div>
  );
}

/**
 * Order matters: ViewerCase opens items by index and takes the one at index 1, the landscape
 * picture, for its single item button.
 */
const viewerItems: Json[] = [
  { kind: 'image', url: imagePath(21, 1080, 1440) },
  { kind: 'image', url: imagePath(22, 1920, 1080) },
  { kind: 'video', url: sampleVideoPath, poster_url: imagePath(23, 1280, 720) },
];

/**
 * Each button in the list passes the whole array and a zero-based start index, so the third one
 * passes 2 and starts at the video. The last button passes a new one-element array, so its index
 * is 0 although the picture sits at 1 in viewerItems.
 */
function ViewerCase() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      {viewerItems.map((_, i) => (
        <button key={i} type="button" onClick={() => openMediaViewer(i, viewerItems)}>
          打开第 {i + 1} 项
        </button>
      ))}
      <button type="button" onClick={() => openMediaViewer(0, [viewerItems[1]])}>
        打开单张
      </button>
    </div>
  );
}

export default function PostMediaHarness() {
  // Read from the address during render, with nothing listening for changes. Only an absent
  // parameter falls back to `pager`.
  const name = new URLSearchParams(location.search).get('case') ?? 'pager';
  // A mistyped name such as `pagers` finds no entry, and the page then prints that name instead of
  // a scene.
  const view = cases[name];
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
      {view ? view() : <p>没有这个用例：{name}</p>}
    </div>
  );
}
