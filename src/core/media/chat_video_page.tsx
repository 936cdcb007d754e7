/*
 * Draws a full page for one chat video and turns taps, drags and arrow keys into play, pause and
 * seek. The state object holds the controller and asks for a redraw whenever the controller
 * notifies, and each render reads the controller's current value. Until the video is initialised
 * the surface is mounted but hidden under a spinner, and a failed load replaces both with a
 * message. Seeking goes straight to the controller, while play and pause go through the state
 * object.
 */
import { useRef, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { Icon } from '../widgets/icons';
import { useRoute } from '../navigation/navigator';
import { useScreenState } from '../navigation/screen_state';
import { IconButton, Spinner } from '../widgets/widgets';
import { sixteenNine, usableRatio } from './ratio';
import { _progressFractions, _seekTargetMs } from './thin_video_progress';
import { VideoPlayerController, VideoSurface, type VideoPlayerValue } from './video_player';
import { _ChatVideoPageState, type ChatVideoPageProps } from './chat_video_page_state';
import './chat_video_page.css';

/**
 * One day in seconds. Minutes never roll over into hours, so the longest text is 1440:00.
 */
const clockLimitSeconds = 86_400;

/** m:ss of a time in ms: whole minutes without leading zeros, limited to a day. */
export function _clock(ms: number): string {
  // A media duration can be NaN or Infinity, and either would print as garbage, so it counts as 0.
  // For example 3,725,900 ms gives 3725 whole seconds, shown as 62:05.
  const whole = Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
  const s = Math.min(clockLimitSeconds, Math.max(0, whole));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The seek bar of the controls: the played part in the accent, the rest clear; tap or drag to seek. */
const _SeekBar = function SeekBar({
  controller,
  value,
}: {
  controller: VideoPlayerController;
  value: VideoPlayerValue;
}) {
  // The id of the pointer holding the bar, or null. A ref is enough because nothing drawn depends
  // on it.
  const pressed = useRef<number | null>(null);
  const { played } = _progressFractions(value);
  const seekAt = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // Measures from the bar's left edge and reads the duration from the controller at the time of
    // the event, not from the rendered value. A null target means there is nothing to seek to.
    const target = _seekTargetMs(e.clientX - box.left, box.width, controller.value.durationMs);
    if (target !== null) controller.seekTo(target);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 5000 : e.key === 'ArrowLeft' ? -5000 : 0;
    // Other keys leave before preventDefault, so Tab still moves the focus. Without a known
    // duration the arrows do nothing either.
    if (step === 0 || value.durationMs <= 0) return;
    e.preventDefault();
    // Keeps the five-second step inside the video: from 3000 ms, ArrowLeft gives -2000 and lands
    // on 0; from 58,000 of 60,000 ms, ArrowRight lands on 60,000.
    controller.seekTo(Math.min(value.durationMs, Math.max(0, value.positionMs + step)));
  };
  return (
    <div
      className="ks-chat-video__seek"
      role="slider"
      tabIndex={0}
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={value.durationMs}
      aria-valuenow={value.positionMs}
      aria-valuetext={_clock(value.positionMs)}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        pressed.current = e.pointerId;
        // Capture keeps the moves coming to the bar when the finger slides off it. The call is
        // optional because some DOM environments lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seekAt(e);
      }}
      onPointerMove={(e) => {
        // A mouse passing over without a press finds null here and seeks nothing.
        if (pressed.current === e.pointerId) seekAt(e);
      }}
      onPointerUp={() => (pressed.current = null)}
      onPointerCancel={() => (pressed.current = null)}
    >
      <span className="ks-chat-video__played" style={{ width: `${played * 100}%` }} />
    </div>
  );
};

/** A video on its own page: loaded when opened, started by the user, with a seek bar and clocks. */
export const _ChatVideoPage = function ChatVideoPage(props: ChatVideoPageProps) {
  const state = useScreenState((w) => new _ChatVideoPageState(w), props);
  const route = useRoute();
  const controller = state.controller;
  const value = controller?.value;
  const loaded = !state.failed && value?.isInitialized === true;
  // The controller may have no usable ratio yet, so the box falls back to 16:9.
  const ratio = controller && usableRatio(controller.aspectRatio) ? controller.aspectRatio : sixteenNine;
  return (
    <div className="ks-chat-video">
      <div className="ks-chat-video__stage">
        {state.failed ? (
          <p className="ks-chat-video__failed">视频加载失败</p>
        ) : (
          !loaded && <Spinner size={36} color="#fff" />
        )}
        {controller && !state.failed && (
          <div
            className="ks-chat-video__video"
            style={{ '--ks-video-ratio': ratio, display: loaded ? undefined : 'none' } as CSSProperties}
            onClick={() => state._togglePlay()}
          >
            <VideoSurface controller={controller} />
            {loaded && !value.isPlaying && (
              <span className="ks-chat-video__play-mark" aria-hidden>
                <Icon name="play_rounded" size={76} color="#fff" />
              </span>
            )}
          </div>
        )}
      </div>
      <IconButton
        className="ks-chat-video__close"
        tooltip="关闭"
        icon="close"
        color="#fff"
        onClick={() => route.pop()}
      />
      {loaded && controller && (
        <div className="ks-chat-video__controls">
          <IconButton
            tooltip={value.isPlaying ? '暂停' : '播放'}
            icon={value.isPlaying ? 'pause_rounded' : 'play_rounded'}
            color="#fff"
            onClick={() => state._togglePlay()}
          />
          <span className="ks-chat-video__clock">{_clock(value.positionMs)}</span>
          <_SeekBar controller={controller} value={value} />
          <span className="ks-chat-video__clock">{_clock(value.durationMs)}</span>
        </div>
      )}
    </div>
  );
};
