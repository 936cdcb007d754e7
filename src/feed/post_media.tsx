/*
 * Shows the pictures and videos of a post: a tile for a single video, a zoomable picture, and a
 * pager whose frame fits the tallest item. Ratio functions at the top turn declared, measured or
 * missing sizes into layout numbers that the components use. Each component with a life of its own
 * keeps it in a state class, which owns the video player and redraws when the player reports a
 * change. Playing videos hold the screen awake, and a flag in each state pairs that hold with one
 * release. Since loading and playing are asynchronous, the states check after waiting that they
 * are still mounted before they take anything.
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type UIEvent,
} from 'react';
import { LivePhotoBadge } from '../conversations/live_photo_badge';
import { argbToCss, ksMuted, useKsTheme, withOpacity } from '../core/app_theme';
import { useNearScreen } from '../core/near_screen';
import { _InteractiveViewer, _TransformationController } from './interactive_viewer';
import { _MediaPlayBadge, _PostLocationBadge } from './media_badges';

export { _MediaPlayBadge, _PostLocationBadge };
import { Icon } from '../core/icons';
import type { Json } from '../core/json_readers';
import { textOf } from '../core/json_readers';
import { KsImage, type ImageFit } from '../core/ks_image';
import { mediaThumb, mediaUrl } from '../core/media_utils';
import { openMediaViewer } from '../core/media_viewer_opener';
import { ScreenState, useScreenState } from '../core/screen_state';
import { releaseVideoScreenAwake, retainVideoScreenAwake } from '../core/screen_awake';
import { Spinner } from '../core/widgets';
import { declaredSize, isLivePhotoVideo, isVideoItem, mediaSource } from './post_record';
import {
  VideoPlayerController,
  VideoSurface,
  useVideoPlayerValue,
  type VideoPlayerValue,
} from './video_player';
import './post_media.css';

/**
 * Used for a video as long as its player has reported no usable ratio.
 */
const sixteenNine = 16 / 9;
const tileMaxHeight = 240;
const videoOffColor = argbToCss(0xffb5c3d7);

/**
 * Refuses 0, negative numbers, NaN and Infinity, so that later divisions by the ratio give a
 * finite size.
 */
function usableRatio(ratio: number | null | undefined): ratio is number {
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0;
}

// ---------------------------------------------------------------------------
// Ratios

/** The item's own `width` / `height` when both read as numbers above 0. */
export function _declaredRatio(item: Json): number | null {
  const size = declaredSize(item);
  return size ? size.width / size.height : null;
}

/** The picture that stands for the item: a video's poster, else its file; "" when it has neither. */
export function _source(item: Json): string {
  const raw = mediaSource(item);
  // Blank text is kept out of mediaUrl so that callers can test for "" to see that there is
  // nothing to load.
  return raw.trim() === '' ? '' : mediaUrl(raw);
}

/** The declared ratio, else a usable measured one, else 3:4. */
export function _ratio(item: Json, measured: ReadonlyMap<string, number>): number {
  const declared = _declaredRatio(item);
  if (declared !== null) return declared;
  // The map must be filled under the same _source address, as _loadRatios does; any other spelling
  // would miss the entry.
  const seen = measured.get(_source(item));
  return usableRatio(seen) ? seen : 0.75;
}

/**
 * The pager's frame: the tallest item decides, but the frame is never taller
 * than the screen itself.
 */
export function _frameRatio(ratios: readonly number[], screenRatio: number): number {
  // Math.min without arguments is Infinity, so an empty list needs its own answer.
  if (ratios.length === 0) return 0.75;
  const smallest = Math.min(...ratios);
  if (Number.isNaN(smallest)) return 0.75;
  // A smaller ratio is a taller box. On a 390 × 844 screen (about 0.462), a lowest ratio of 0.5625
  // stays, while 0.3 is raised to 0.462. An unusable screen ratio sets no limit.
  return usableRatio(screenRatio) ? Math.max(smallest, screenRatio) : smallest;
}

/** A single video's tile: at most 240 high and at most `maxWidth` wide, at the video's ratio. */
export function _adaptiveTileSize(ratio: number, maxWidth: number): { width: number; height: number } {
  const r = usableRatio(ratio) ? ratio : sixteenNine;
  // For 9:16 and a limit of 426 the width is min(426, 135) = 135, and the height comes back as
  // 240.
  const width = Math.min(maxWidth, r * tileMaxHeight);
  return { width, height: width / r };
}

/** Width / height of a network picture once its first frame is decoded; null when it fails. */
export function _imageAspectRatio(url: string): Promise<number | null> {
  return new Promise((resolve) => {
    const image = new Image();
    const finish = (ratio: number | null) => {
      image.onload = null;
      image.onerror = null;
      // Failure resolves to null instead of rejecting, so the loop that measures one picture after
      // another can go on to the next.
      resolve(ratio);
    };
    image.onload = () => finish(image.naturalWidth / image.naturalHeight);
    image.onerror = () => finish(null);
    // The address is set last, after both handlers are in place, so that neither outcome can be
    // missed.
    image.src = url;
  });
}

// ---------------------------------------------------------------------------
// Badges

// ---------------------------------------------------------------------------
// The thin seek bar

/** Played and buffered parts of the whole, each 0..1; both 0 while the length is unknown. */
export function _progressFractions(value: VideoPlayerValue): { played: number; buffered: number } {
  const d = value.durationMs;
  // Covers an unknown length before the divisions; the clamp then handles positions past the end,
  // such as 12 s of 10 s, which count as 1.
  if (d <= 0) return { played: 0, buffered: 0 };
  const clamp = (n: number) => Math.min(1, Math.max(0, n));
  return { played: clamp(value.positionMs / d), buffered: clamp(value.bufferedEndMs / d) };
}

/** Where a touch at `x` of a bar `width` wide seeks to, in ms; null when it cannot seek. */
export function _seekTargetMs(x: number, width: number, durationMs: number): number | null {
  // Null tells the caller to leave the position alone, whereas 0 would jump to the start. A bar
  // without layout has no width to divide by.
  if (width === 0 || durationMs <= 0) return null;
  const fraction = Math.min(1, Math.max(0, x / width));
  return Math.round(durationMs * fraction);
}

export const _ThinVideoProgress = function ThinVideoProgress({
  controller,
}: {
  controller: VideoPlayerController;
}) {
  const value = useVideoPlayerValue(controller);
  const { played, buffered } = _progressFractions(value);
  // Holds the id of the pointer that pressed the bar. It is a ref because a change of it needs no
  // redraw.
  const pressed = useRef<number | null>(null);

  const _seekTo = (e: ReactPointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // The length is read from the controller at the time of the touch, not from the last render.
    const target = _seekTargetMs(e.clientX - box.left, box.width, controller.value.durationMs);
    if (target !== null) controller.seekTo(target);
  };
  // The bar owns its touches: neither the player's tap nor a pager's swipe may take them.
  const claim = (e: ReactPointerEvent | ReactMouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  // The left edge of the knob runs over the width less 7px: in a 200px bar it stands at 96.5px
  // half-way and at 193px at the end.
  return (
    <div
      className="ks-thin-progress"
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={value.durationMs}
      aria-valuenow={value.positionMs}
      onPointerDown={(e) => {
        claim(e);
        pressed.current = e.pointerId;
        // Capture keeps the moves coming to this thin bar when the finger slides off it; the
        // optional call skips it where the DOM has no such method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        _seekTo(e);
      }}
      onPointerMove={(e) => {
        // Ignores a mouse that only hovers and a second finger, so just the pressing pointer drags
        // the position.
        if (pressed.current !== e.pointerId) return;
        claim(e);
        _seekTo(e);
      }}
      onPointerUp={(e) => {
        if (pressed.current === e.pointerId) pressed.current = null;
        claim(e);
      }}
      onPointerCancel={() => (pressed.current = null)}
      onClick={claim}
    >
      <span className="ks-thin-progress__track" />
      <span className="ks-thin-progress__buffered" style={{ width: `${buffered * 100}%` }} />
      <span className="ks-thin-progress__played" style={{ width: `${played * 100}%` }} />
      <span className="ks-thin-progress__knob" style={{ left: `calc((100% - 7px) * ${played})` }} />
    </div>
  );
};

// ---------------------------------------------------------------------------
// A network video that plays at once

export interface PlayableVideoProps {
  /**
   * Read once, when the state starts. Another video needs a new component, which the pager gets by
   * using the address as key.
   */
  url: string;
  looping: boolean;
}

/**
 * Owns one player from initState to dispose. Playback starts without a tap, and the screen hold
 * taken then stays through pauses until the component goes.
 */
export class _PlayableVideoState extends ScreenState<PlayableVideoProps> {
  controller: VideoPlayerController | null = null;
  failed = false;
  /**
   * True from taking the hold to giving it back, so dispose releases only what was really taken.
   */
  awakeHeld = false;

  override initState(): void {
    const controller = VideoPlayerController.network(this.widget.url);
    this.controller = controller;
    // Redraws on each change of the player, and is registered for disposal so that the player does
    // not keep calling a state that has gone.
    this.onDispose(controller.subscribe(() => this.setState()));
    void this._start(controller);
  }

  async _start(controller: VideoPlayerController): Promise<void> {
    try {
      await controller.initialize();
      // Set between loading and playing, so the choice is in force before the video can first
      // reach its end.
      controller.setLooping(this.widget.looping);
      await controller.play();
      // The component may have gone during the waits above. Its dispose has then already run, and
      // a hold taken now would stay for good.
      if (!this.mounted) return;
      this.awakeHeld = true;
      void retainVideoScreenAwake();
      this.setState();
    } catch {
      // A failed load and a refused play both end here and show the video-off mark in place of the
      // player.
      if (this.mounted) this.setState(() => (this.failed = true));
    }
  }

  _onTap(): void {
    const controller = this.controller;
    if (!controller || !controller.value.isInitialized) return;
    if (controller.value.isPlaying) {
      controller.pause();
      return;
    }
    // A finished video goes back to the start first, because playing from its end would have
    // nothing left to show.
    if (controller.atEnd) controller.seekTo(0);
    // A refused play after a tap is dropped without setting failed, so the player stays in view
    // for another try.
    controller.play().catch(() => {});
  }

  override dispose(): void {
    if (this.awakeHeld) {
      this.awakeHeld = false;
      void releaseVideoScreenAwake();
    }
    this.controller?.dispose();
  }
}

function _VideoOff({ className }: { className: string }) {
  return (
    <div className={className}>
      <Icon name="videocam_off" size={36} color={videoOffColor} />
    </div>
  );
}

/**
 * Centres itself in the positioned box it is placed in, at the video's own
 * ratio; taps beside the video reach whatever lies under it.
 */
export const _PlayableVideo = function PlayableVideo(props: PlayableVideoProps) {
  const state = useScreenState((w) => new _PlayableVideoState(w), props);
  const controller = state.controller;
  const value = controller?.value;
  // Failure outranks loading: if the file loaded but play was refused, the mark is shown and the
  // video stays hidden.
  const ready = !state.failed && value?.isInitialized === true;
  const ratio = controller && usableRatio(controller.aspectRatio) ? controller.aspectRatio : sixteenNine;
  // The video box is rendered as soon as there is a controller but not displayed until ready, so
  // the surface is in place while the file loads.
  return (
    <div className="ks-playable">
      {state.failed ? (
        <_VideoOff className="ks-playable__placeholder" />
      ) : (
        !ready && (
          <div className="ks-playable__placeholder">
            <Spinner size={32} color="#fff" />
          </div>
        )
      )}
      {controller && (
        <div
          className="ks-playable__video"
          style={{ '--ks-video-ratio': ratio, display: ready ? undefined : 'none' } as CSSProperties}
          onClick={(e) => {
            // The pager's page opens the full viewer on a click, so a tap on the video must not
            // travel up to it.
            e.stopPropagation();
            state._onTap();
          }}
        >
          <VideoSurface controller={controller} />
          {ready && !value.isPlaying && (
            <span className="ks-playable__badge">
              <_MediaPlayBadge />
            </span>
          )}
          {ready && (
            <div className="ks-playable__progress">
              <_ThinVideoProgress controller={controller} />
            </div>
          )}
        </div>
      )}
    </div>
  );
};

// ---------------------------------------------------------------------------
// The single video of a post card

export interface AdaptiveVideoTileProps {
  url: string;
  posterUrl?: string | null;
  maxWidth: number;
  live: boolean;
}

/**
 * Creates its player when the tile comes near the screen and drops it when the tile moves away, so
 * one tile can go through several players. Work started for an earlier player must therefore check
 * that it is still the current one.
 */
export class _AdaptiveVideoTileState extends ScreenState<AdaptiveVideoTileProps> {
  controller: VideoPlayerController | null = null;
  failed = false;
  /**
   * Set by the first tap that plays; from then on the video replaces the poster until the tile
   * moves away.
   */
  started = false;
  awakeHeld = false;
  /** The video's own ratio once known; kept while the player is let go, so the tile keeps its size. */
  knownRatio: number | null = null;
  private unsubscribe: (() => void) | null = null;

  /** The player exists only while the tile is near the screen. */
  _setNearScreen = (near: boolean): void => {
    // A report that comes after dispose must not create a player, since nothing would end it.
    if (!this.mounted) return;
    if (near && !this.controller) {
      const controller = VideoPlayerController.network(this.widget.url);
      // Stored before loading starts, because _initialize compares its player with this field to
      // see whether it is still wanted.
      this.controller = controller;
      this.unsubscribe = controller.subscribe(() => this.setState());
      this.setState();
      void this._initialize(controller);
    } else if (!near && this.controller) {
      this._releasePlayer();
      // On return the tile begins with its poster again, and clearing the failure gives the new
      // player a fresh try.
      this.setState(() => {
        this.started = false;
        this.failed = false;
      });
    }
  };

  /**
   * Serves both moving away and disposal. Each part is cleared once released, so a second call
   * finds nothing to do.
   */
  private _releasePlayer(): void {
    if (this.awakeHeld) {
      this.awakeHeld = false;
      void releaseVideoScreenAwake();
    }
    // Unsubscribing comes before the player is disposed, so its last changes cannot redraw the
    // tile.
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.controller?.dispose();
    this.controller = null;
  }

  async _initialize(controller: VideoPlayerController): Promise<void> {
    try {
      await controller.initialize();
      // If the tile left the screen and came back during loading, a new player is in place and the
      // old one's ratio must not be stored.
      if (!this.mounted || controller !== this.controller) return;
      this.setState(() => (this.knownRatio = controller.aspectRatio));
    } catch {
      // The same check keeps a late error of a dropped player from marking its successor as
      // failed.
      if (this.mounted && controller === this.controller) this.setState(() => (this.failed = true));
    }
  }

  get hasPoster(): boolean {
    return (this.widget.posterUrl ?? '') !== '';
  }

  get showsVideo(): boolean {
    const initialized = this.controller?.value.isInitialized === true;
    // With a poster the video waits for a tap; without one its picture shows as soon as it has
    // loaded.
    return initialized && (this.started || !this.hasPoster);
  }

  size(): { width: number; height: number } {
    const controller = this.controller;
    // The live player comes first, then the ratio kept from an earlier one, then 16:9, so a tile
    // that scrolls away and back does not jump.
    const ratio = controller?.value.isInitialized ? controller.aspectRatio : (this.knownRatio ?? sixteenNine);
    return _adaptiveTileSize(ratio, this.widget.maxWidth);
  }

  async _toggle(): Promise<void> {
    const controller = this.controller;
    // A tap during loading does nothing and is not remembered for later.
    if (!controller || !controller.value.isInitialized) return;
    if (controller.value.isPlaying) {
      controller.pause();
      // A paused tile lets the screen go, and the next play takes a new hold.
      if (this.awakeHeld) {
        this.awakeHeld = false;
        void releaseVideoScreenAwake();
      }
    } else {
      // Set before waiting for play, so a redraw in the meantime already shows the video instead
      // of the poster.
      this.started = true;
      // The hold from before the end is still taken at this point, so the restart adds no second
      // one below.
      if (controller.atEnd) controller.seekTo(0);
      try {
        await controller.play();
      } catch {
        // the badge stays; another tap tries again
      }
      // A hold taken after the tile went would never be given back.
      if (this.mounted && !this.awakeHeld) {
        this.awakeHeld = true;
        void retainVideoScreenAwake();
      }
    }
    if (this.mounted) this.setState();
  }

  override dispose(): void {
    this._releasePlayer();
  }
}

export const _AdaptiveVideoTile = function AdaptiveVideoTile(props: AdaptiveVideoTileProps) {
  const state = useScreenState((w) => new _AdaptiveVideoTileState(w), props);
  const tile = useRef<HTMLDivElement>(null);
  useNearScreen(tile, state._setNearScreen);
  const controller = state.controller;
  const value = controller?.value;
  const initialized = value?.isInitialized === true;
  const { width, height } = state.size();
  const showsVideo = state.showsVideo;
  const poster = props.posterUrl ?? '';

  // The order of the cases matters: a failed video that has a poster keeps showing it, and the
  // video-off mark is for one without. The spinner comes last, and null leaves the video
  // uncovered.
  let content: ReactNode = null;
  if (state.failed && poster === '') {
    content = <_VideoOff className="ks-adaptive-tile__cover ks-adaptive-tile__cover--black" />;
  } else if (!showsVideo && poster !== '') {
    content = (
      <div className="ks-adaptive-tile__cover">
        <KsImage
          url={mediaThumb(poster, 720)}
          fit="cover"
          alt="视频封面"
          errorBuilder={() => (
            <_VideoOff className="ks-adaptive-tile__cover ks-adaptive-tile__cover--black" />
          )}
        />
      </div>
    );
  } else if (!initialized) {
    content = (
      <div className="ks-adaptive-tile__cover ks-adaptive-tile__cover--black">
        <Spinner size={28} color="#fff" />
      </div>
    );
  }

  // The surface is mounted but hidden under the poster. The seek bar appears once the video has
  // loaded, even before the first play, and the live badge takes the place of the play mark
  // whether or not it plays.
  return (
    <div
      ref={tile}
      className="ks-adaptive-tile"
      style={{ width, height }}
      onClick={(e) => {
        e.stopPropagation();
        void state._toggle();
      }}
    >
      {controller && <VideoSurface controller={controller} hidden={!showsVideo} fit="cover" />}
      {content}
      {initialized && (
        <div className="ks-adaptive-tile__progress">
          <_ThinVideoProgress controller={controller!} />
        </div>
      )}
      {props.live ? (
        <span className="ks-adaptive-tile__badge">
          <LivePhotoBadge />
        </span>
      ) : (
        !value?.isPlaying && (
          <span className="ks-adaptive-tile__badge">
            <_MediaPlayBadge />
          </span>
        )
      )}
    </div>
  );
};

// ---------------------------------------------------------------------------
// A pinch-zoom network picture

export interface ZoomableImageProps {
  url: string;
  onTap: () => void;
  cacheKey?: string;
  fit?: ImageFit;
}

export class _ZoomableImageState extends ScreenState<ZoomableImageProps> {
  readonly transformation = new _TransformationController();
  /**
   * Decides whether the viewer may pan; a picture at its normal size or smaller does not.
   */
  zoomed = false;

  _onInteractionEnd = (): void => {
    // The margin over 1 lets a pinch that ends almost at normal size count as not zoomed: 1.01 is
    // still unzoomed, 1.02 is zoomed.
    const zoomed = this.transformation.maxScaleOnAxis > 1.01;
    if (zoomed !== this.zoomed) this.setState(() => (this.zoomed = zoomed));
  };
}

export const _ZoomableImage = function ZoomableImage(props: ZoomableImageProps) {
  const state = useScreenState((w) => new _ZoomableImageState(w), props);
  return (
    <div className="ks-zoomable" data-zoomed={state.zoomed || undefined}>
      <_InteractiveViewer
        controller={state.transformation}
        minScale={0.8}
        maxScale={4.0}
        panEnabled={state.zoomed}
        onTap={props.onTap}
        onInteractionEnd={state._onInteractionEnd}
      >
        <KsImage
          url={props.url}
          cacheKey={props.cacheKey}
          fit={props.fit ?? 'contain'}
          lazy={false}
          alt="图片"
          errorBuilder={() => (
            <div className="ks-zoomable__broken">
              <Icon name="broken_image" size={42} color="rgba(255, 255, 255, 0.7)" />
            </div>
          )}
        />
      </_InteractiveViewer>
    </div>
  );
};

// ---------------------------------------------------------------------------
// The post detail's media pager

export interface PostImmersiveMediaProps {
  media: Json[];
  locationName: string;
}

export class _PostImmersiveMediaState extends ScreenState<PostImmersiveMediaProps> {
  /**
   * Measured ratios by _source address; declared sizes and failed measurements are never entered.
   */
  readonly ratios = new Map<string, number>();
  page = 0;
  /** How a picture is measured; tests put a stand-in here before the pager starts. */
  measure: (url: string) => Promise<number | null> = _imageAspectRatio;

  override initState(): void {
    void this._loadRatios();
  }

  override didUpdateWidget(): void {
    // When the list shrinks, the page moves to the last item: page 4 becomes 1 for two items, and
    // 0 for an empty list.
    const last = Math.max(0, this.widget.media.length - 1);
    if (this.page > last) this.page = last;
  }

  async _loadRatios(): Promise<void> {
    // Walks a copy, because the loop waits between items and the list could change meanwhile.
    for (const item of [...this.widget.media]) {
      if (_declaredRatio(item) !== null) continue;
      const source = _source(item);
      // An address already measured is not asked for again, so a picture that appears twice costs
      // one load.
      if (source === '' || this.ratios.has(source)) continue;
      const ratio = await this.measure(source);
      if (!this.mounted) return;
      // Each answer redraws on its own, so the frame can change step by step while the rest are
      // still being measured.
      if (ratio !== null) this.setState(() => this.ratios.set(source, ratio));
    }
  }

  ratioOf(item: Json): number {
    return _ratio(item, this.ratios);
  }

  _onPageChanged(page: number): void {
    if (page !== this.page) this.setState(() => (this.page = page));
  }
}

function useScreenRatio(): number {
  // Without a window the 0 counts as unusable in _frameRatio, which then sets no screen limit.
  const read = () => (typeof window === 'undefined' ? 0 : window.innerWidth / window.innerHeight);
  const [ratio, setRatio] = useState(read);
  useEffect(() => {
    const onResize = () => setRatio(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return ratio;
}

export const _PostImmersiveMedia = function PostImmersiveMedia(props: PostImmersiveMediaProps) {
  const state = useScreenState((w) => new _PostImmersiveMediaState(w), props);
  const theme = useKsTheme();
  const screenRatio = useScreenRatio();
  const media = props.media;
  // Stands after the hooks, which React needs to run in the same order on each render, also when
  // the list is empty.
  if (media.length === 0) return null;
  const frame = _frameRatio(
    media.map((item) => state.ratioOf(item)),
    screenRatio,
  );

  const page = (index: number) => {
    const item = media[index];
    const video = isVideoItem(item);
    const live = isLivePhotoVideo(item);
    // Only this page gets a player; the other video pages show a badge, and turning away unmounts
    // the player.
    const current = index === state.page;
    // An item narrower than the frame occurs when the screen limit has cut the frame; it then
    // fills it and loses some height. The others fit inside whole.
    const fit: ImageFit = frame > state.ratioOf(item) ? 'cover' : 'contain';
    return (
      <div key={index} className="ks-immersive__page" onClick={() => openMediaViewer(index, media)}>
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
        {video && current ? (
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
    // Without a width the division below would give NaN or Infinity instead of a page.
    if (pager.clientWidth === 0) return;
    // The page changes half-way: at 390 wide, an offset of 180 is still page 0 and 200 is page 1.
    // The clamp covers scrolling past either end.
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
