import { useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { useVideoPlayerValue, type VideoPlayerController, type VideoPlayerValue } from './video_player';
import './thin_video_progress.css';

/** Played and buffered parts of the whole, each 0..1; both 0 while the length is unknown. */
export function _progressFractions(value: VideoPlayerValue): { played: number; buffered: number } {
  const d = value.durationMs;
  if (d <= 0) return { played: 0, buffered: 0 };
  const clamp = (n: number) => Math.min(1, Math.max(0, n));
  return { played: clamp(value.positionMs / d), buffered: clamp(value.bufferedEndMs / d) };
}

/** Where a touch at `x` of a bar `width` wide seeks to, in ms; null when it cannot seek. */
export function _seekTargetMs(x: number, width: number, durationMs: number): number | null {
  if (width === 0 || durationMs <= 0) return null;
  const fraction = Math.min(1, Math.max(0, x / width));
  return Math.round(durationMs * fraction);
}

/** The thin seekable line along the bottom of a player. */
export const _ThinVideoProgress = function ThinVideoProgress({
  controller,
}: {
  controller: VideoPlayerController;
}) {
  const value = useVideoPlayerValue(controller);
  const { played, buffered } = _progressFractions(value);
  const pressed = useRef<number | null>(null);

  const _seekTo = (e: ReactPointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const target = _seekTargetMs(e.clientX - box.left, box.width, controller.value.durationMs);
    if (target !== null) controller.seekTo(target);
  };
  // The bar owns its touches: neither the player's tap nor a pager's swipe may take them.
  const claim = (e: ReactPointerEvent | ReactMouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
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
        e.currentTarget.setPointerCapture?.(e.pointerId);
        _seekTo(e);
      }}
      onPointerMove={(e) => {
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
